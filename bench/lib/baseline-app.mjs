// A throw-away Angular + Ionic project, built the way the app is built, to measure the app against.
// It lives under bench/.out/baseline/<name>/ and uses the repo's own node_modules (a symlink), so the
// versions are exactly the app's: same builder (@angular/build:application), same production
// optimisation, same Ionic CSS files as src/global.scss imports, zoneless change detection.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { OUT, ROOT } from './common.mjs';

/** An `ion-app` with one `ion-list` holding a few `ion-item`s. */
export const HELLO_WORLD = `import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonList, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: \`
    <ion-app>
      <ion-list>
        @for (name of names; track name) {
          <ion-item><ion-label>{{ name }}</ion-label></ion-item>
        }
      </ion-list>
    </ion-app>
  \`,
})
export class AppComponent {
  readonly names = ['Politiken', 'Berlingske', 'Jyllands-Posten', 'Information', 'Ekstra Bladet'];
}
`;

/** The Ionic CSS files the app's global stylesheet imports, so the baseline ships the same ones. */
function ionicImports() {
  const global = readFileSync(resolve(ROOT, 'src/global.scss'), 'utf8');
  const lines = global.split('\n').filter((line) => /^@import\s+['"]@ionic\//.test(line.trim()));
  if (lines.length === 0) throw new Error('src/global.scss imports no Ionic CSS; update baseline-app.mjs');
  return lines.map((line) => line.trim()).join('\n') + '\n';
}

const MAIN = `import { bootstrapApplication } from '@angular/platform-browser';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppComponent } from './app.component';

bootstrapApplication(AppComponent, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({})],
}).catch((error) => console.error(error));
`;

const INDEX = `<!doctype html>
<html lang="da">
  <head>
    <meta charset="utf-8" />
    <title>Baseline</title>
    <base href="/" />
    <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0" />
    <meta name="description" content="Baseline Angular and Ionic page for the benchmarks" />
  </head>
  <body>
    <app-root></app-root>
  </body>
</html>
`;

function angularJson() {
  return {
    $schema: './node_modules/@angular/cli/lib/config/schema.json',
    version: 1,
    cli: { analytics: false, packageManager: 'npm' },
    projects: {
      baseline: {
        projectType: 'application',
        root: '',
        sourceRoot: 'src',
        architect: {
          build: {
            builder: '@angular/build:application',
            options: {
              outputPath: 'dist',
              index: 'src/index.html',
              browser: 'src/main.ts',
              tsConfig: 'tsconfig.json',
              inlineStyleLanguage: 'scss',
              styles: ['src/styles.scss'],
              optimization: true,
              outputHashing: 'all',
              sourceMap: false,
              extractLicenses: true,
            },
          },
        },
      },
    },
  };
}

function tsconfig() {
  // The app's own compiler options, with the project's file list.
  const base = JSON.parse(readFileSync(resolve(ROOT, 'tsconfig.json'), 'utf8'));
  return {
    compilerOptions: { ...base.compilerOptions, outDir: './out-tsc', types: [] },
    angularCompilerOptions: base.angularCompilerOptions,
    files: ['src/main.ts'],
  };
}

const built = new Map();

/**
 * Writes and builds the project bench/.out/baseline/<name>/ whose root component is `component`
 * (full source of src/app.component.ts, selector app-root, class AppComponent). Returns the
 * absolute path of the built browser folder.
 */
export async function buildBaselineApp({ name, component }) {
  if (!/^[\w.-]+$/.test(name)) throw new Error(`baseline name ${name} must be a plain folder name`);
  // Built once per process for the same name and source (several benchmarks share the hello world).
  const cached = built.get(name);
  if (cached?.component === component) return cached.browser;
  const dir = resolve(OUT, 'baseline', name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(resolve(dir, 'src'), { recursive: true });
  symlinkSync(resolve(ROOT, 'node_modules'), resolve(dir, 'node_modules'), 'dir');
  writeFileSync(
    resolve(dir, 'package.json'),
    JSON.stringify({ name: `baseline-${name.toLowerCase()}`, private: true }, null, 2),
  );
  writeFileSync(resolve(dir, 'angular.json'), JSON.stringify(angularJson(), null, 2));
  writeFileSync(resolve(dir, 'tsconfig.json'), JSON.stringify(tsconfig(), null, 2));
  writeFileSync(resolve(dir, 'src/index.html'), INDEX);
  writeFileSync(resolve(dir, 'src/main.ts'), MAIN);
  writeFileSync(resolve(dir, 'src/styles.scss'), ionicImports());
  writeFileSync(resolve(dir, 'src/app.component.ts'), component);
  try {
    execFileSync('node', [resolve(ROOT, 'node_modules/@angular/cli/bin/ng.js'), 'build'], {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'pipe'],
      // Built with the same chunk merging as the app (scripts/ng-build.mjs), so the two compare alike.
      env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env, NG_CLI_ANALYTICS: 'false', CI: 'true' },
      encoding: 'utf8',
    });
  } catch (error) {
    throw new Error(`baseline ${name} did not build:\n${error.stdout ?? ''}${error.stderr ?? ''}`);
  }
  const browser = resolve(dir, 'dist/browser');
  if (!existsSync(resolve(browser, 'index.html')))
    throw new Error(`baseline ${name} built no ${browser}/index.html`);
  built.set(name, { component, browser });
  return browser;
}

// node bench/lib/baseline-app.mjs builds the hello world and prints its folder.
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(await buildBaselineApp({ name: 'hello-world', component: HELLO_WORLD }));
}
