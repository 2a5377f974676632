import { PlatformAudioPlayer } from './audio_player';
import { PlatformAudioRecorder } from './audio_recorder';
import { PlatformDocumentPicker } from './document_picker';
import { PlatformFileOpener } from './file_opener';
import type { FileService } from './files/types';
import type { TicketMedia } from './ticket_media';

/** The ticket media of the platform the bundle was built for, over the app's file service. */
export function platformTicketMedia(files: FileService): TicketMedia {
  return {
    files,
    picker: new PlatformDocumentPicker(files),
    createRecorder: () => new PlatformAudioRecorder(files),
    createPlayer: () => new PlatformAudioPlayer(),
    opener: new PlatformFileOpener(),
  };
}
