/*
 * Shows what has been attached to a ticket message as a wrapping row of removable chips. No state
 * is kept here: the files, the voice path and the removal functions come with the attachments
 * object, and pressing a chip's cross calls back into it. The disabled flag blocks removal and
 * dims the crosses, while the chips stay in view.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppColors, withOpacity } from '../../theme';
import { AppIcon, type IconName } from '../../widgets/common';
import { PlainButton } from '../../widgets/plain_button';
import { AppText } from '../../widgets/text';
import { attachmentLabel, type TicketAttachments } from './use_ticket_attachments';

/**
 * The remove button's label includes the chip's own label, so that buttons of different
 * attachments can be told apart without seeing them.
 */
function Chip({
  icon,
  label,
  onRemove,
  disabled,
}: {
  icon: IconName;
  label: string;
  onRemove: () => void;
  disabled: boolean;
}): React.ReactElement {
  const colors = useAppColors();
  return (
    <View
      style={[
        styles.chip,
        { backgroundColor: withOpacity(colors.violet, 0.1), borderColor: colors.border },
      ]}
    >
      <AppIcon name={icon} size={16} color={colors.violet} />
      <AppText style={styles.chipLabel} numberOfLines={1}>
        {label}
      </AppText>
      <PlainButton
        label={`حذف ${label}`}
        disabled={disabled}
        onPress={onRemove}
        hitSlop={8}
        style={disabled && styles.off}
      >
        <AppIcon name="close" size={16} color={colors.muted} />
      </PlainButton>
    </View>
  );
}

/** One removable chip per picked file, and one for the voice message. */
export function AttachmentChips({
  attachments,
  disabled,
}: {
  /**
   * A file is removed by its position in the list. The key joins path and position, so the same
   * file picked twice still gives two distinct keys, ending in #0 and #1.
   */
  attachments: TicketAttachments;
  disabled: boolean;
}): React.ReactElement | null {
  if (attachments.empty) return null;
  return (
    <View style={styles.chips}>
      {attachments.files.map((f, i) => (
        <Chip
          key={`${f.filePath}#${i}`}
          icon="insert-drive-file"
          label={attachmentLabel(f)}
          disabled={disabled}
          onRemove={() => attachments.removeFile(i)}
        />
      ))}
      {attachments.voicePath !== null && (
        <Chip
          icon="graphic-eq"
          label="پیام صوتی"
          disabled={disabled}
          onRemove={attachments.removeVoice}
        />
      )}
    </View>
  );
}

/**
 * The width limit and the shrinking label work together: a long file name is cut to one line and
 * the cross keeps its place.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: 240,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  chipLabel: { flexShrink: 1, fontSize: 12.5 },
  off: { opacity: 0.4 },
});
