// Builds the app with the settings a test needs: its start page on the fixture site, the fixture's
// blocked host, and trust in the fixture's certificate.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { repositoryRoot } from './paths';
import { temporaryDir } from './processes';

export interface BuildOptions {
  startUrl: string;
  blockedUrlPrefix: string;
  certificatePath: string;
  // WebKit's made-up cameras and microphones, for tests of what the app answers when asked.
  mockCaptureDevices?: boolean;
  // WebKit's inspector and GTK's, as a development build has them.
  developerTools?: boolean;
  // A new temporary folder by default.
  outDir?: string;
}

export function buildApp(options: BuildOptions): Promise<string> {
  const outDir = options.outDir ?? temporaryDir('tarvolin-build');
  const env = {
    ...process.env,
    TARVOLIN_START_URL: options.startUrl,
    TARVOLIN_BLOCKED_URL_PREFIX: options.blockedUrlPrefix,
    TARVOLIN_TRUSTED_CERTIFICATE: options.certificatePath,
    TARVOLIN_MOCK_CAPTURE_DEVICES: options.mockCaptureDevices === true ? '1' : '',
    TARVOLIN_DEVELOPER_TOOLS: options.developerTools === true ? '1' : '',
  };
  const root = repositoryRoot();
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [join(root, 'build-aux', 'build.mjs'), '--app-only', '--out', outDir],
      { cwd: root, env, timeout: 120_000, killSignal: 'SIGKILL' },
      (error, _stdout, stderr) => {
        if (error) reject(new Error(`building the app failed: ${stderr.trim() || error.message}`));
        else resolve(join(outDir, 'tarvolin'));
      },
    );
  });
}
