import type { MultipartFileSpec } from '../core/api_client';
import { listOf, TicketItem } from '../models/models';
import { objectOr, type ServerAccess } from './content_operations';

export interface NewTicket {
  subject: string;
  body: string;
  files: readonly MultipartFileSpec[];
  /** Empty when the user opted out. */
  diagnostics: string;
  sendDiagnostics: boolean;
  relatedRequestLabel?: string;
  /** The topic key chosen in the form ("technical", "financial", ...); sent when not empty. */
  topic?: string;
}

export interface TicketReply {
  body: string;
  files: readonly MultipartFileSpec[];
}

const TICKET_UNREADABLE = 'اطلاعات تیکت قابل پردازش نیست.';

export function ticketFrom(answer: unknown): TicketItem {
  return TicketItem.fromJson(objectOr(answer, TICKET_UNREADABLE));
}

const asTicketFiles = (files: readonly MultipartFileSpec[]): MultipartFileSpec[] =>
  files.map((f) => ({ ...f, fieldName: 'files[]' }));

/**
 * Support tickets. Every answer that carries a ticket is the whole ticket,
 * so the conversation screen redraws from it without a second request.
 */
export class TicketOperations {
  constructor(private readonly server: ServerAccess) {}

  async loadTickets(): Promise<TicketItem[]> {
    const answer = await this.server.api.get('/tickets', { query: { page: '1', per_page: '30' } });
    return listOf(answer, TicketItem.fromJson);
  }

  async loadTicket(ticketId: number): Promise<TicketItem> {
    return ticketFrom(await this.server.api.get(`/tickets/${ticketId}`));
  }

  /**
   * The screen passes an empty diagnostics text when the user opted out. The
   * server reads the fields in this order; a related-request label and the topic
   * follow only when there is one.
   */
  async createTicket(ticket: NewTicket): Promise<TicketItem> {
    const {
      subject,
      body,
      files,
      diagnostics,
      sendDiagnostics,
      relatedRequestLabel = '',
      topic = '',
    } = ticket;
    const fields: Record<string, string> = {
      subject,
      body,
      send_diagnostics: sendDiagnostics ? '1' : '0',
      diagnostics,
    };
    if (relatedRequestLabel !== '') fields.related_request_label = relatedRequestLabel;
    // Servers that predate topics ignore the field.
    if (topic !== '') fields.topic = topic;
    return ticketFrom(
      await this.server.api.postMultipart('/tickets', asTicketFiles(files), { fields }),
    );
  }

  async replyTicket(ticketId: number, reply: TicketReply): Promise<TicketItem> {
    const { body, files } = reply;
    const answer = await this.server.api.postMultipart(
      `/tickets/${ticketId}/messages`,
      asTicketFiles(files),
      {
        fields: { body },
      },
    );
    return ticketFrom(answer);
  }

  async closeTicket(ticketId: number): Promise<TicketItem> {
    return ticketFrom(await this.server.api.post(`/tickets/${ticketId}/close`));
  }
}
