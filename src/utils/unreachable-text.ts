/**
 * The app's words for a service that cannot be reached or does not answer. A
 * module of its own so that the service client, which raises it for a call left
 * without an answer, and the failure texts, which know the client, share it
 * without importing each other.
 */
export const unreachableText = 'Impossibile raggiungere Quorvel Web.';
