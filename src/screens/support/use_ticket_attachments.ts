import { useCallback, useEffect, useRef, useState } from 'react';

import {
  type MultipartFileSpec,
  lastPathSegment,
  TICKET_LIMITS,
  TICKET_MSG,
  ticketFileExtension,
  validateTicketAttachments,
} from '../../core/ticket_uploads';
import { joinPath } from '../../platform/files/types';
import type { AudioRecorder } from '../../platform/audio_recorder/types';
import { ticketMedia } from '../../platform/ticket_media';
import { showErrorSnack } from '../../widgets/common';
import { useBusyAction } from '@/hooks/use_busy_action';
import { useMounted } from '@/hooks/use_mounted';

export const MIC_DENIED = 'دسترسی به میکروفون داده نشد.';
// The platforms' own errors are English and technical ("Different document picking in
// progress"); the user reads what failed.
export const PICK_FAILED = 'انتخاب فایل انجام نشد. دوباره تلاش کنید.';
export const RECORD_FAILED = 'ضبط صدا شروع نشد. دوباره تلاش کنید.';
export const SAVE_VOICE_FAILED = 'پیام صوتی ذخیره نشد. دوباره ضبط کنید.';

/** The name a voice message is sent under: "voice" with its recording's real extension. */
export function voiceFileName(path: string): string {
  return `voice.${ticketFileExtension(path) || 'm4a'}`;
}

/** A chip's label: the file's name, or its path's last segment. */
export function attachmentLabel(file: MultipartFileSpec): string {
  return file.fileName ?? lastPathSegment(file.filePath);
}

export interface TicketAttachments {
  files: readonly MultipartFileSpec[];
  voicePath: string | null;
  recording: boolean;
  /** Nothing is attached and nothing is being recorded. */
  empty: boolean;
  pickFiles(): Promise<void>;
  toggleRecording(): Promise<void>;
  removeFile(index: number): void;
  removeVoice(): void;
  /** Drops every file and the voice message (after a successful send). */
  clear(): void;
  /** The picked files, then the voice message, as the upload sends them. */
  uploadList(): MultipartFileSpec[];
  /**
   * The upload list when a message of [text] can go: something to send, no recording running,
   * and every file accepted. Otherwise shows why ([messages] for the first two) and answers
   * null.
   */
  prepare(
    text: string,
    messages: { empty: string; recording: string },
  ): Promise<MultipartFileSpec[] | null>;
}

/**
 * The attachments of one message being written: picked files, one voice message and the
 * recorder that makes it. The recorder lives as long as the screen; a recording still
 * running when the screen goes is abandoned.
 */
export function useTicketAttachments(): TicketAttachments {
  const mounted = useMounted();
  const [files, setFiles] = useState<readonly MultipartFileSpec[]>([]);
  const [voicePath, setVoicePath] = useState<string | null>(null);
  const [recording, setRecording] = useState(false);
  // The latest values for steps that run across awaits.
  const latest = useRef({ files, voicePath, recording });
  useEffect(() => {
    latest.current = { files, voicePath, recording };
  });
  const recorder = useRef<AudioRecorder | null>(null);
  // The system picker opens once; a second tap while it is up would fail. Likewise the
  // recorder takes one start or stop at a time.
  const { run: picking } = useBusyAction();
  const { run: toggling } = useBusyAction();

  useEffect(
    () => () => {
      recorder.current?.release();
      recorder.current = null;
    },
    [],
  );

  const pickFiles = useCallback(
    () =>
      picking(async () => {
        try {
          const chosen = await ticketMedia().picker.pickFiles();
          if (!mounted()) return;
          const { files: picked, voicePath: voice } = latest.current;
          let free = TICKET_LIMITS.maxEntries - picked.length - (voice ? 1 : 0);
          if (free <= 0) {
            showErrorSnack(TICKET_MSG.tooMany);
            return;
          }
          const added: MultipartFileSpec[] = [];
          for (const file of chosen) {
            if (free <= 0) break;
            if (file.localPath === null) continue;
            added.push({ fieldName: 'files[]', filePath: file.localPath, fileName: file.name });
            free--;
          }
          if (added.length > 0) setFiles((list) => [...list, ...added]);
        } catch {
          if (mounted()) showErrorSnack(PICK_FAILED);
        }
      }),
    [picking, mounted],
  );

  const toggleRecording = useCallback(
    () =>
      toggling(async () => {
        let failure = RECORD_FAILED;
        let own: AudioRecorder | null = null;
        try {
          if (latest.current.recording) {
            failure = SAVE_VOICE_FAILED;
            const path = await recorder.current?.stop();
            if (!mounted()) return;
            setRecording(false);
            if (path) setVoicePath(path);
            return;
          }
          const { files: picked, voicePath: voice } = latest.current;
          // With a voice message attached a new recording replaces it, so it needs no slot.
          if (!voice && picked.length >= TICKET_LIMITS.maxEntries) {
            showErrorSnack(TICKET_MSG.tooMany);
            return;
          }
          const media = ticketMedia();
          // This recorder, whatever the screen's ref says by the time an await ends: the screen
          // may go (and drop its ref) while the microphone is starting.
          own = recorder.current ??= media.createRecorder();
          const granted = await own.requestPermission();
          if (!mounted()) return;
          if (!granted) {
            showErrorSnack(MIC_DENIED);
            return;
          }
          const stem = joinPath(await media.files.tempDir(), `quessel_voice_${Date.now()}`);
          if (!mounted()) return;
          await own.start(stem);
          if (!mounted()) {
            own.release();
            return;
          }
          setRecording(true);
        } catch {
          if (!mounted()) {
            own?.release();
            return;
          }
          setRecording(false);
          showErrorSnack(failure);
        }
      }),
    [toggling, mounted],
  );

  const removeFile = useCallback((index: number) => {
    setFiles((list) => list.filter((_, i) => i !== index));
  }, []);
  const removeVoice = useCallback(() => setVoicePath(null), []);
  const clear = useCallback(() => {
    setFiles([]);
    setVoicePath(null);
  }, []);

  const uploadList = useCallback((): MultipartFileSpec[] => {
    const { files: picked, voicePath: voice } = latest.current;
    const list = [...picked];
    if (voice) list.push({ fieldName: 'files[]', filePath: voice, fileName: voiceFileName(voice) });
    return list;
  }, []);

  const prepare = useCallback(
    async (text: string, messages: { empty: string; recording: string }) => {
      const { files: picked, voicePath: voice, recording: running } = latest.current;
      if (text === '' && picked.length === 0 && voice === null) {
        showErrorSnack(messages.empty);
        return null;
      }
      if (running) {
        showErrorSnack(messages.recording);
        return null;
      }
      const list = uploadList();
      const refusal = await validateTicketAttachments(list, ticketMedia().files);
      if (!mounted()) return null;
      if (refusal) {
        showErrorSnack(refusal);
        return null;
      }
      return list;
    },
    [mounted, uploadList],
  );

  return {
    files,
    voicePath,
    recording,
    empty: files.length === 0 && voicePath === null,
    pickFiles,
    toggleRecording,
    removeFile,
    removeVoice,
    clear,
    uploadList,
    prepare,
  };
}
