// `npm run portal`: the dev portal alone, with the settings of the environment.
import { serveFromShell } from './serve';
import { readSettings, SETTINGS_HELP } from './settings';

function usage(): string {
  const rows = SETTINGS_HELP.map(
    ([name, fallback, meaning]) => `  ${name.padEnd(24)} ${fallback.padEnd(14)} ${meaning}`,
  );
  return ["Impostazioni (variabili d'ambiente, con il valore predefinito):", ...rows].join('\n');
}

async function main() {
  if (process.argv.includes('--help')) {
    console.log(usage());
    return;
  }
  await serveFromShell(readSettings());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
