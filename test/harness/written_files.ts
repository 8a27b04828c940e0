// Where the files a session of the app created lie in its profile: the site's data that WebKit
// keeps, the system libraries' shared caches, the session's runtime folder, or anywhere else,
// which the app must never write to.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { defaults } from '../../build-aux/build_settings.mjs';

export type Place = 'the site’s data' | 'a shared cache of the system' | 'the session’s runtime' | 'elsewhere';

const places: { place: Place; under: string[] }[] = [
  { place: 'the site’s data', under: [join('data', defaults.applicationId), join('cache', defaults.applicationId)] },
  // Caches of the system's own libraries, shared by every program that uses them, which the
  // engine's sandbox opens to its processes: Mesa's compiled shaders (a folder of files in older
  // releases, a database in newer ones) and GStreamer's plugin list.
  {
    place: 'a shared cache of the system',
    under: [join('cache', 'mesa_shader_cache'), join('cache', 'mesa_shader_cache_db'), join('cache', 'gstreamer-1.0')],
  },
  // Sockets and markers of the running session, gone when it ends: the session's and the
  // accessibility bus, dconf's marker and the engine's sandbox records.
  { place: 'the session’s runtime', under: ['runtime'] },
];

// Every file under dir, as a path relative to it.
export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => !entry.isDirectory())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

// path is relative to the profile's folder.
export function placeOf(path: string): Place {
  return places.find(({ under }) => under.some((dir) => path.startsWith(`${dir}/`)))?.place ?? 'elsewhere';
}
