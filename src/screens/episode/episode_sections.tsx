import React, { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type TextInput as TextInputType,
} from 'react-native';

import { enDigits, faDigits, faRelativeCheckTime, parseDate } from '@/core/formatters';
import type { MediaComment, MediaEpisode, MediaHashtag } from '@/models/media_models';
import { FixedColors, useAppColors, useAppTheme, withOpacity } from '@/theme';
import {
  AppCard,
  AppIcon,
  FilledButton,
  type IconName,
  RightToLeft,
  SectionHeader,
  StatusBadge,
  TextButton,
} from '@/widgets/common';
import { DialogLayer } from '@/widgets/common_overlay';
import { mediaColor } from '@/widgets/media_widgets';
import { AppText } from '@/widgets/text';

const HEART = FixedColors.red;

/** The program (or else category), episode, season and duration badges under the title. */
export function EpisodeFactsRow({ episode }: { episode: MediaEpisode }): React.ReactElement {
  const colors = useAppColors();
  const owner =
    episode.programTitle !== ''
      ? { label: episode.programTitle, color: mediaColor(episode.programColor) }
      : episode.categoryTitle !== ''
        ? { label: episode.categoryTitle, color: mediaColor(episode.categoryColor) }
        : null;
  return (
    <View style={styles.factsRow}>
      {owner && <StatusBadge label={owner.label} color={owner.color} />}
      <StatusBadge label={`قسمت ${faDigits(episode.episodeNumber)}`} color={FixedColors.violet} />
      {episode.seasonNumber > 0 && (
        <StatusBadge label={`فصل ${faDigits(episode.seasonNumber)}`} color={colors.muted} />
      )}
      {episode.durationLabel !== '' && (
        <StatusBadge label={faDigits(episode.durationLabel)} color={colors.muted} />
      )}
    </View>
  );
}

function MetricButton({
  icon,
  value,
  label,
  highlight,
  onPress,
  accessibilityLabel,
}: {
  icon: IconName;
  value: number;
  label: string;
  highlight?: string | null;
  onPress?: () => void;
  accessibilityLabel?: string;
}): React.ReactElement {
  const colors = useAppColors();
  const tint = highlight ?? colors.muted;
  const text = `${faDigits(value)} ${label}`;
  const content = (
    <>
      <AppIcon name={icon} size={24} color={tint} />
      {/* The muted ink is too faint for small text; the icon carries the muted look. */}
      <AppText style={[styles.metricText, { color: highlight ?? colors.text }]} numberOfLines={1}>
        {text}
      </AppText>
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.metric} accessible accessibilityLabel={text}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? text}
      onPress={onPress}
      android_ripple={{ color: withOpacity(FixedColors.violet, 0.12), borderless: true }}
      style={({ pressed }) => [styles.metric, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/** The card of four counts; likes, comments and shares act when tapped. */
export function EngagementBar({
  episode,
  onLike,
  onComments,
  onShare,
}: {
  episode: MediaEpisode;
  onLike: () => void;
  onComments: () => void;
  onShare: () => void;
}): React.ReactElement {
  return (
    <AppCard padding={{ paddingVertical: 10, paddingHorizontal: 6 }}>
      <View style={styles.metrics}>
        <MetricButton
          icon={episode.liked ? 'favorite' : 'favorite-border'}
          value={episode.likesCount}
          label="پسند"
          highlight={episode.liked ? HEART : null}
          onPress={onLike}
          accessibilityLabel={`${faDigits(episode.likesCount)} پسند${episode.liked ? '، پسندیده‌ای' : ''}`}
        />
        <MetricButton
          icon="chat-bubble-outline"
          value={episode.commentsCount}
          label="نظر"
          onPress={onComments}
        />
        <MetricButton icon="share" value={episode.sharesCount} label="اشتراک" onPress={onShare} />
        <MetricButton icon="visibility" value={episode.viewsCount} label="بازدید" />
      </View>
    </AppCard>
  );
}

/** A tinted card with an icon and a short text. */
export function NoteCard({
  icon,
  color,
  text,
  children,
}: {
  icon: IconName;
  color: string;
  text: string;
  children?: React.ReactNode;
}): React.ReactElement {
  return (
    <AppCard
      color={withOpacity(color, 0.12)}
      outline={{ width: 1, color: withOpacity(color, 0.3) }}
      padding={14}
    >
      <View style={styles.noteRow}>
        <AppIcon name={icon} size={24} color={color} />
        <AppText style={styles.noteText}>{text}</AppText>
      </View>
      {children}
    </AppCard>
  );
}

export function HashtagChips({
  hashtags,
  onOpen,
}: {
  hashtags: readonly MediaHashtag[];
  onOpen: (hashtag: MediaHashtag) => void;
}): React.ReactElement {
  const { chip } = useAppTheme();
  return (
    <View style={styles.chips}>
      {hashtags.map((tag) => (
        <Pressable
          key={`${tag.id}-${tag.title}`}
          accessibilityRole="button"
          accessibilityLabel={tag.title}
          onPress={() => onOpen(tag)}
          style={({ pressed }) => [styles.chip, chip.container, pressed && styles.pressed]}
        >
          <AppIcon name="sell" size={16} color={FixedColors.violet} />
          <AppText style={[chip.label, styles.chipLabel]}>{tag.title}</AppText>
        </Pressable>
      ))}
    </View>
  );
}

export function commentsSubtitle(count: number): string {
  return count < 1 ? 'اولین نظر را تو بنویس' : `${faDigits(count)} نظر از بچه‌ها`;
}

function CommentCard({
  comment,
  onDelete,
}: {
  comment: MediaComment;
  onDelete: () => void;
}): React.ReactElement {
  const colors = useAppColors();
  return (
    <AppCard padding={12}>
      <View style={styles.commentHead}>
        <View style={styles.avatar}>
          <AppText style={styles.avatarText}>{comment.author.initial}</AppText>
        </View>
        <AppText style={styles.commentName} numberOfLines={1}>
          {comment.author.name}
        </AppText>
        <AppText style={[styles.commentTime, { color: colors.muted }]}>
          {faRelativeCheckTime(parseDate(comment.createdAt))}
        </AppText>
        {comment.mine && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="حذف نظر"
            onPress={onDelete}
            hitSlop={8}
            style={({ pressed }) => [styles.deleteButton, pressed && styles.pressed]}
          >
            <AppIcon name="delete-outline" size={20} color={FixedColors.red} />
          </Pressable>
        )}
      </View>
      {/* Shown as it was typed: a plain text node, never read as markup or links. */}
      <AppText style={styles.commentBody}>{comment.body}</AppText>
    </AppCard>
  );
}

export type CommentsLoad =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'loaded'; comments: readonly MediaComment[] };

export function CommentsSection({
  count,
  signedIn,
  load,
  composer,
  onComposerChange,
  submitting,
  onSubmit,
  onRetry,
  onDelete,
  inputRef,
}: {
  count: number;
  signedIn: boolean;
  load: CommentsLoad;
  composer: string;
  onComposerChange: (text: string) => void;
  submitting: boolean;
  onSubmit: () => void;
  onRetry: () => void;
  onDelete: (comment: MediaComment) => void;
  inputRef: React.RefObject<TextInputType | null>;
}): React.ReactElement {
  const theme = useAppTheme();
  const colors = theme.palette;
  let list: React.ReactNode;
  if (load.kind === 'loading') {
    list = (
      <ActivityIndicator
        style={styles.spinner}
        color={FixedColors.violet}
        accessibilityLabel="در حال بارگذاری نظرها"
      />
    );
  } else if (load.kind === 'failed') {
    list = (
      <NoteCard icon="error-outline" color={FixedColors.red} text={load.message}>
        <View style={styles.retry}>
          <TextButton label="تلاش دوباره" onPress={onRetry} />
        </View>
      </NoteCard>
    );
  } else if (load.comments.length === 0) {
    list = (
      <AppCard padding={16}>
        <AppText style={[styles.emptyComments, { color: colors.muted }]}>
          هنوز نظری ثبت نشده است؛ نظر تو می‌تواند اولین باشد.
        </AppText>
      </AppCard>
    );
  } else {
    list = (
      <View style={styles.commentList}>
        {load.comments.map((c) => (
          <CommentCard key={c.id} comment={c} onDelete={() => onDelete(c)} />
        ))}
      </View>
    );
  }
  return (
    <View>
      <SectionHeader title="نظرها" subtitle={commentsSubtitle(count)} />
      {signedIn ? (
        <AppCard padding={{ paddingVertical: 6, paddingStart: 14, paddingEnd: 6 }}>
          <View style={styles.composer}>
            <TextInput
              ref={inputRef}
              value={composer}
              onChangeText={onComposerChange}
              editable={!submitting}
              multiline
              numberOfLines={1}
              maxLength={500}
              placeholder="نظرت را بنویس… (بدون لینک و شماره)"
              placeholderTextColor={theme.input.placeholderColor}
              accessibilityLabel="نظرت را بنویس"
              style={[theme.input.text, styles.composerInput]}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="ارسال نظر"
              accessibilityState={{ disabled: submitting, busy: submitting }}
              disabled={submitting}
              onPress={onSubmit}
              style={({ pressed }) => [styles.send, pressed && styles.pressed]}
            >
              {submitting ? (
                <ActivityIndicator size="small" color={FixedColors.white} />
              ) : (
                <AppIcon name="send" size={22} color={FixedColors.white} />
              )}
            </Pressable>
          </View>
        </AppCard>
      ) : (
        <NoteCard
          icon="lock-outline"
          color={FixedColors.violet}
          text="برای ثبت نظر و پسند کردن، وارد حساب کاربری شو."
        />
      )}
      <View style={styles.listGap}>{list}</View>
    </View>
  );
}

/**
 * The server-side parental lock's PIN: digits only, masked, at most six. Confirm sends the
 * trimmed text; a failed check keeps the dialog open for another try.
 */
export function ParentalPinDialog({
  onCancel,
  onConfirm,
  error = null,
}: {
  onCancel: () => void;
  onConfirm: (pin: string) => Promise<void>;
  /** Said under the field, such as how long the server makes the next try wait. */
  error?: string | null;
}): React.ReactElement {
  const theme = useAppTheme();
  const [pin, setPin] = useState('');
  const [checking, setChecking] = useState(false);
  const confirm = async () => {
    if (checking) return;
    setChecking(true);
    try {
      await onConfirm(enDigits(pin.trim()));
    } finally {
      setChecking(false);
    }
  };
  return (
    <DialogLayer label="قفل والدین" onRequestClose={onCancel}>
      <RightToLeft style={styles.dialogArea}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="بستن"
        />
        <View style={[styles.dialog, theme.dialog.container]} accessibilityViewIsModal>
          <AppText style={theme.dialog.title} accessibilityRole="header">
            قفل والدین
          </AppText>
          <AppText style={[theme.dialog.content, styles.dialogMessage]}>
            برای پخش این قسمت، رمز قفل والدین را وارد کنید.
          </AppText>
          <View style={[styles.pinField, theme.input.container]}>
            <AppIcon name="lock-outline" size={22} color={theme.palette.muted} />
            <TextInput
              value={pin}
              onChangeText={(t) => setPin(t.replace(/[^0-9۰-۹٠-٩]/g, ''))}
              keyboardType="number-pad"
              secureTextEntry
              maxLength={6}
              autoFocus
              placeholder="رمز ۴ تا ۶ رقمی"
              placeholderTextColor={theme.input.placeholderColor}
              accessibilityLabel="رمز ۴ تا ۶ رقمی"
              onSubmitEditing={() => void confirm()}
              style={[theme.input.text, styles.pinInput]}
            />
          </View>
          {error !== null && (
            <AppText
              style={[theme.input.error, styles.pinError, { color: theme.palette.errorText }]}
              accessibilityRole="alert"
            >
              {error}
            </AppText>
          )}
          <View style={styles.actions}>
            <TextButton label="انصراف" onPress={onCancel} />
            <FilledButton
              label="تأیید"
              busy={checking}
              onPress={() => void confirm()}
              style={styles.confirm}
            />
          </View>
        </View>
      </RightToLeft>
    </DialogLayer>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  factsRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 7 },
  metrics: { flexDirection: 'row' },
  metric: {
    flex: 1,
    minHeight: 56,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    borderRadius: 16,
  },
  metricText: { fontSize: 12, fontWeight: '700' },
  noteRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  noteText: { flex: 1, fontSize: 13, lineHeight: 13 * 1.8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 7 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    minHeight: 40,
    paddingHorizontal: 14,
  },
  chipLabel: { fontSize: 13 },
  pinError: { marginTop: 8, lineHeight: 12 * 1.7 },
  spinner: { marginVertical: 24 },
  retry: { alignItems: 'flex-start', marginTop: 6 },
  emptyComments: { fontSize: 13, textAlign: 'center', lineHeight: 13 * 1.8 },
  commentList: { gap: 8 },
  listGap: { marginTop: 10 },
  commentHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: FixedColors.paleViolet,
  },
  avatarText: { color: FixedColors.violet, fontWeight: '800', fontSize: 14 },
  commentName: { flexShrink: 1, fontSize: 13, fontWeight: '700' },
  commentTime: { flex: 1, fontSize: 11 },
  deleteButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  commentBody: { fontSize: 13.5, lineHeight: 13.5 * 1.8, marginTop: 6 },
  composer: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  composerInput: {
    flex: 1,
    minHeight: 44,
    maxHeight: 4 * 26,
    paddingVertical: 10,
    textAlign: 'right',
    textAlignVertical: 'center',
  },
  send: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: FixedColors.violet,
  },
  dialogArea: { alignItems: 'center', justifyContent: 'center', padding: 28 },
  barrier: { backgroundColor: withOpacity(FixedColors.black, 0.54) },
  dialog: { width: '100%', maxWidth: 420, padding: 24 },
  dialogMessage: { marginTop: 12 },
  pinField: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 16,
    paddingVertical: 4,
  },
  pinInput: { flex: 1, textAlign: 'center', minHeight: 44, letterSpacing: 6 },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 22,
  },
  confirm: { alignSelf: 'auto', minHeight: 48, paddingHorizontal: 22 },
});
