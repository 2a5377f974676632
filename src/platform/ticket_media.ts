import type { AudioPlayer } from './audio_player/types';
import type { AudioRecorder } from './audio_recorder/types';
import type { DocumentPicker } from './document_picker/types';
import type { FileOpener } from './file_opener/types';
import type { FileService } from './files/types';

/** What the ticket screens use of the device: files, the picker, microphone and speaker. */
export interface TicketMedia {
  files: FileService;
  picker: DocumentPicker;
  /** A recorder for one screen; the screen releases it when it goes. */
  createRecorder(): AudioRecorder;
  /** A player for one voice message; its control releases it. */
  createPlayer(): AudioPlayer;
  opener: FileOpener;
}

let current: TicketMedia | null = null;

/** The device's ticket media, installed at start-up; tests put fakes in its place. */
export function ticketMedia(): TicketMedia {
  if (!current) throw new Error('Ticket media are not installed.');
  return current;
}

export function setTicketMedia(media: TicketMedia | null): void {
  current = media;
}
