/*
 * Draws a ticket message as a bubble with a head line, its text and its attachments. Whether the
 * sender is staff settles the side, the colours, the icon and the name; whether the message is
 * diagnostic settles how the text is set. Attachments branch on their kind: pictures and other
 * files report a press to the caller through callbacks, while audio plays inside the bubble.
 */
import React from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { faDateTime, faDigits } from '../../core/formatters';
import type { TicketAttachment, TicketMessage } from '../../models/models';
import { useAppColors, withOpacity } from '../../theme';
import { AppNetworkImage } from '../../widgets/app_image';
import { AppIcon, OutlinedButton } from '../../widgets/common';
import { AppText } from '../../widgets/text';
import { AudioAttachment } from './audio_attachment';

/** A file attachment's label: its name and its size in whole kilobytes, rounded up. */
export function fileAttachmentLabel(attachment: TicketAttachment): string {
  // 1024 bytes give 1 and 1025 give 2, so a file of a few bytes still reads 1 KB; 0 is shown for
  // an empty file alone.
  return `${attachment.name} (${faDigits(Math.ceil(attachment.size / 1024))} KB)`;
}

/** One message of the conversation; the user's own on the right, the staff's on the left. */
export function MessageBubble({
  message,
  onOpenImage,
  onOpenFile,
}: {
  message: TicketMessage;
  /**
   * Takes just the URL, which is all a viewer needs, while onOpenFile receives the whole
   * attachment with its name and size.
   */
  onOpenImage: (url: string) => void;
  onOpenFile: (attachment: TicketAttachment) => void;
}): React.ReactElement {
  const colors = useAppColors();
  // The hook redraws the bubble when the window changes, for example on rotation. The bubble takes
  // 82 percent of it: 328 in a window 400 wide.
  const { width } = useWindowDimensions();
  const staff = message.fromAdmin;
  // A missing body counts as empty. An ordinary message then leaves out its text, so one with
  // attachments alone shows no blank line, but a diagnostic message keeps its label and box even
  // when empty.
  const body = message.body ?? '';
  return (
    <View
      testID={staff ? 'bubble-staff' : 'bubble-user'}
      style={[
        styles.bubble,
        {
          width: width * 0.82,
          // The page runs right to left: the start edge is the right-hand one.
          alignSelf: staff ? 'flex-end' : 'flex-start',
          backgroundColor: staff ? colors.surface : withOpacity(colors.violet, 0.12),
          borderColor: staff ? colors.border : withOpacity(colors.violet, 0.3),
        },
      ]}
    >
      <View style={styles.head}>
        <AppIcon name={staff ? 'support-agent' : 'person'} size={16} color={colors.mutedText} />
        <AppText style={styles.who}>{staff ? 'پشتیبانی' : 'شما'}</AppText>
        <AppText style={[styles.time, { color: colors.mutedText }]}>
          {faDateTime(message.createdAt)}
        </AppText>
      </View>
      {message.isDiagnostic ? (
        <>
          <AppText style={[styles.diagLabel, { color: colors.mutedText }]}>
            گزارش تشخیصی برنامه
          </AppText>
          <View
            testID="diagnostic-box"
            style={[styles.diagBox, { backgroundColor: withOpacity(colors.text, 0.06) }]}
          >
            <AppText selectable mono style={styles.mono}>
              {body}
            </AppText>
          </View>
        </>
      ) : (
        body !== '' && (
          <AppText selectable style={styles.body}>
            {body}
          </AppText>
        )
      )}
      {message.attachments.length > 0 && (
        <View style={styles.attachments}>
          {message.attachments.map((a, i) => (
            <Attachment
              key={`${a.id}#${i}`}
              attachment={a}
              onOpenImage={onOpenImage}
              onOpenFile={onOpenFile}
            />
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Image and audio are tested by name and any other kind falls through to the file button, so a new
 * kind can still be opened as a file until it gets a branch here.
 */
function Attachment({
  attachment,
  onOpenImage,
  onOpenFile,
}: {
  attachment: TicketAttachment;
  onOpenImage: (url: string) => void;
  onOpenFile: (attachment: TicketAttachment) => void;
}): React.ReactElement {
  const colors = useAppColors();
  if (attachment.kind === 'image') {
    // One element fills both the placeholder and the no-image slot, so the thumbnail looks the
    // same in either case.
    const broken = <AppIcon name="broken-image" size={32} color={colors.mutedText} />;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`تصویر ${attachment.name}`}
        onPress={() => onOpenImage(attachment.url)}
      >
        <AppNetworkImage
          url={attachment.url}
          fit="cover"
          width={170}
          height={130}
          style={[styles.thumb, { backgroundColor: colors.surfaceAlt }]}
          placeholder={broken}
          noImage={broken}
          testID="ticket-image-thumb"
          accessibilityLabel={attachment.name}
        />
      </Pressable>
    );
  }
  // Needs no callback, since the control loads and plays the sound itself. Each audio attachment
  // drawn creates its own player, so a long conversation holds as many players as it shows voice
  // messages.
  if (attachment.kind === 'audio') return <AudioAttachment url={attachment.url} />;
  return (
    <OutlinedButton
      icon="attach-file"
      label={fileAttachmentLabel(attachment)}
      onPress={() => onOpenFile(attachment)}
      style={styles.file}
    />
  );
}

/**
 * Line heights are written as font size times a factor, since React Native takes absolute values:
 * 14 * 1.8 is 25.2 for the text and 11.5 * 1.6 is 18.4 for the diagnostic report. Change both
 * places when a font size changes. The box's minimum height keeps an empty report visible.
 */
const styles = StyleSheet.create({
  bubble: { borderWidth: 1, borderRadius: 18, padding: 12, marginBottom: 12, gap: 8 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  who: { fontSize: 12.5, fontWeight: '700' },
  time: { flex: 1, fontSize: 11, textAlign: 'left' },
  body: { fontSize: 14, lineHeight: 14 * 1.8 },
  diagLabel: { fontSize: 12, fontWeight: '600' },
  diagBox: { borderRadius: 12, padding: 10, minHeight: 36 },
  mono: { fontSize: 11.5, lineHeight: 11.5 * 1.6 },
  attachments: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: 8 },
  thumb: { borderRadius: 14, overflow: 'hidden' },
  file: { alignSelf: 'flex-start', minHeight: 40, borderRadius: 14, paddingHorizontal: 12 },
});
