/*
 * Starts the toolkit with the app's description and ID; entry.ts calls it last, after installing
 * the web-view platform that the home page fetches.
 */
import { runApp } from '../toolkit/run_app.js';
import { applicationId } from '../shared/build_settings.js';
import { MyApp } from './MyApp.js';

export function main(): void {
  runApp(new MyApp(), applicationId);
}
