// Run by ng-build.mjs with tsx.
//   policy          prints the policy for the build settings that build-overrides.ts holds now
//   insert FILE     puts the policy named by LYSBLAD_CONTENT_POLICY into the built page FILE
import { readFileSync, writeFileSync } from 'node:fs';
import { BUILD_OVERRIDES } from '../src/app/config/build-overrides.ts';
import { resolveBuildSettings } from '../src/app/config/build-settings.ts';
import { EDITIONS } from '../src/app/config/editions/index.ts';
import { contentPolicy, insertPolicy } from './content-policy.mts';

const [command, file] = process.argv.slice(2);
try {
  if (command === 'policy') {
    const settings = resolveBuildSettings(EDITIONS, BUILD_OVERRIDES);
    process.stdout.write(contentPolicy({ settings, development: BUILD_OVERRIDES.development === true }));
  } else if (command === 'insert' && file) {
    const policy = process.env['LYSBLAD_CONTENT_POLICY'];
    if (!policy) throw new Error('LYSBLAD_CONTENT_POLICY is not set');
    writeFileSync(file, insertPolicy(readFileSync(file, 'utf8'), policy));
    console.log(`content-policy: ${file}: ${policy}`);
  } else {
    throw new Error('usage: content-policy.cli.mts policy | insert FILE');
  }
} catch (error) {
  console.error(`content-policy: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
