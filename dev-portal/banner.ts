/*
 * Builds the Italian start-up text from the portal's addresses and settings and the demo accounts,
 * and returns it as one string without printing it.
 */
import { DEMO_ACCOUNTS } from './seed';
import type { DevPortal } from './server';

/** What a developer needs to sign in, printed when the portal starts. */
export function banner(portal: DevPortal, servesApp: boolean): string {
  const accounts = Object.values(DEMO_ACCOUNTS).map((account) => {
    const who = account.name || '(senza nome)';
    const role = account.isSuperUser ? 'amministratore' : 'cliente';
    // Padding lines up the columns: 'mario.rossi' has 11 characters and gets 5 spaces. A longer
    // value is not cut and just pushes the rest of its line along.
    return `    ${account.username.padEnd(16)} ${account.email.padEnd(28)} ${who} - ${role}`;
  });
  return [
    '',
    `Portale di sviluppo Quorvel Web attivo su ${portal.url}/`,
    servesApp ? `  App web:  ${portal.url}/` : '  App web:  build non presente (npm run build:web)',
    `  API:      ${portal.apiUrl}`,
    `  Dati:     ${portal.settings.dataDir}`,
    "  Certificato autofirmato: accetta l'avviso del browser al primo accesso.",
    '',
    `  Account demo (password: ${portal.settings.password}), accesso con username o e-mail:`,
    ...accounts,
    '',
  ].join('\n');
}
