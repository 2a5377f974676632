import { type AudioPlayer, PlatformAudioPlayer } from './audio_player';
import { type AudioRecorder, PlatformAudioRecorder } from './audio_recorder';
import { type DocumentPicker, PlatformDocumentPicker } from './document_picker';
import { type FileOpener, PlatformFileOpener } from './file_opener';
import { type FileService, PlatformFileService } from './files';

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

function platformTicketMedia(): TicketMedia {
  const files = new PlatformFileService();
  return {
    files,
    picker: new PlatformDocumentPicker(files),
    createRecorder: () => new PlatformAudioRecorder(files),
    createPlayer: () => new PlatformAudioPlayer(),
    opener: new PlatformFileOpener(),
  };
}

let current: TicketMedia | null = null;

/** The device's ticket media, made on first use; tests put fakes in its place. */
export function ticketMedia(): TicketMedia {
  return (current ??= platformTicketMedia());
}

export function setTicketMedia(media: TicketMedia | null): void {
  current = media;
}
