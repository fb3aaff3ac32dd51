// How the portal's rows look on the wire, as the app reads them.
import type { MessageRow, UserRow } from './store';

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ENTITIES[character]);
}

/** A posted text as the HTML that other users receive: nothing of it is markup but its line breaks. */
export function textToHtml(text: string): string {
  // Each board page turns every message into HTML: most have nothing to escape.
  if (!/[&<>"'\r\n]/.test(text)) return text;
  return escapeHtml(text).replace(/\r\n|\r|\n/g, '<br>');
}

export function userJson(user: UserRow, origin: string) {
  return {
    id: user.id,
    name: user.name,
    username: user.username,
    email: user.email,
    avatar_url: user.avatar_path ? origin + user.avatar_path : null,
    is_super_user: user.is_super_user === 1,
    profile_url: `${origin}/profili/${encodeURIComponent(user.username)}`,
  };
}

/** Who may delete a message: its author, or any administrator. */
export function canDelete(message: MessageRow, viewer: UserRow): boolean {
  return viewer.is_super_user === 1 || message.author_id === viewer.id;
}

export interface MessageJson {
  id: number;
  parent_id: number;
  author_id: number;
  author_name: string;
  recipient_id: number | null;
  recipient_name: string;
  message_html: string;
  message_text: string;
  created_at: string;
  seen: boolean;
  can_delete: boolean;
  replies: MessageJson[];
}

/** The name shown for messages addressed to the staff as a whole. */
export const STAFF_RECIPIENT_NAME = 'Staff Quorvel Web';

export function messageJson(
  message: MessageRow,
  viewer: UserRow,
  replies: readonly MessageRow[] = [],
): MessageJson {
  return {
    id: message.id,
    parent_id: message.parent_id ?? 0,
    author_id: message.author_id,
    author_name: message.author_name,
    recipient_id: message.recipient_id,
    recipient_name: message.recipient_name ?? STAFF_RECIPIENT_NAME,
    message_html: message.body_html ?? textToHtml(message.body_text),
    message_text: message.body_text,
    created_at: new Date(message.created_at).toISOString(),
    seen: message.seen === 1,
    can_delete: canDelete(message, viewer),
    replies: replies.map((reply) => messageJson(reply, viewer)),
  };
}
