import type { MultipartFileSpec } from '../core/api_client';
import { listOf, TicketItem } from '../models/models';
import { objectOr, type ServerAccess } from './content_operations';

// Support tickets. Every answer that carries a ticket is the whole ticket,
// so the conversation screen redraws from it without a second request.

const TICKET_UNREADABLE = 'اطلاعات تیکت قابل پردازش نیست.';

export function _ticketFrom(answer: unknown): TicketItem {
  return TicketItem.fromJson(objectOr(answer, TICKET_UNREADABLE));
}

const asTicketFiles = (files: readonly MultipartFileSpec[]): MultipartFileSpec[] =>
  files.map((f) => ({ ...f, fieldName: 'files[]' }));

export async function loadTickets(s: ServerAccess): Promise<TicketItem[]> {
  const answer = await s.api.get('/tickets', { query: { page: '1', per_page: '30' } });
  return listOf(answer, TicketItem.fromJson);
}

export async function loadTicket(s: ServerAccess, ticketId: number): Promise<TicketItem> {
  return _ticketFrom(await s.api.get(`/tickets/${ticketId}`));
}

/**
 * The screen passes an empty diagnostics text when the user opted out. The
 * server reads the fields in this order; a related-request label follows only
 * when there is one.
 */
export async function createTicket(
  s: ServerAccess,
  body: string,
  diagnostics: string,
  files: readonly MultipartFileSpec[],
  sendDiagnostics: boolean,
  subject: string,
  relatedRequestLabel = '',
): Promise<TicketItem> {
  const fields: Record<string, string> = {
    subject,
    body,
    send_diagnostics: sendDiagnostics ? '1' : '0',
    diagnostics,
  };
  if (relatedRequestLabel !== '') fields.related_request_label = relatedRequestLabel;
  return _ticketFrom(await s.api.postMultipart('/tickets', asTicketFiles(files), { fields }));
}

export async function replyTicket(
  s: ServerAccess,
  ticketId: number,
  body: string,
  files: readonly MultipartFileSpec[],
): Promise<TicketItem> {
  const answer = await s.api.postMultipart(`/tickets/${ticketId}/messages`, asTicketFiles(files), {
    fields: { body },
  });
  return _ticketFrom(answer);
}

export async function closeTicket(s: ServerAccess, ticketId: number): Promise<TicketItem> {
  return _ticketFrom(await s.api.post(`/tickets/${ticketId}/close`));
}
