/*
 * Draws the comments part of an episode page: a heading with the count, then a composer or a
 * sign-in note, then the comments or whatever takes their place while loading, after a failure or
 * when there are none. It keeps no state of its own. The typed text, the submitting flag and the
 * load result come in as props, and typing, sending, retrying and deleting go out as callbacks.
 * The caller therefore has to clear the composer after a send and keep `count` in step with the
 * list.
 */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type TextInput as TextInputType,
} from 'react-native';

import { faDigits, faRelativeCheckTime, ltrRuns, parseDate } from '@/core/formatters';
import type { MediaComment } from '@/models/media_models';
import { FixedColors, useAppColors, useAppTheme } from '@/theme';
import { AppCard, AppIcon, DirectionIcon, SectionHeader, TextButton } from '@/widgets/common';
import { AppText } from '@/widgets/text';
import { NoteCard } from './episode_sections';

export function commentsSubtitle(count: number): string {
  return count < 1 ? 'اولین نظر را تو بنویس' : `${faDigits(count)} نظر از بچه‌ها`;
}

/**
 * The delete button appears just for comments marked `mine`. A tap is passed straight on, so
 * asking for confirmation is up to whoever handles `onDelete`.
 */
function CommentCard({
  comment,
  onDelete,
}: {
  comment: MediaComment;
  onDelete: () => void;
}): React.ReactElement {
  const colors = useAppColors();
  // In the head row the name may shrink and is cut to one line, while the time takes the remaining
  // width and so pushes the delete button to the far end.
  return (
    <AppCard padding={12}>
      <View style={styles.commentHead}>
        <View style={styles.avatar}>
          <AppText style={styles.avatarText}>{comment.author.initial}</AppText>
        </View>
        <AppText style={styles.commentName} numberOfLines={1}>
          {comment.author.name}
        </AppText>
        {/* A date of digits alone would run left to right, to the line's far end. */}
        <AppText dir="rtl" style={[styles.commentTime, { color: colors.muted }]}>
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
      {/* Shown as it was typed: a plain text node, never read as markup or links. Only the
          direction of its addresses and numbers is marked, for the drawing. */}
      <AppText style={styles.commentBody}>{ltrRuns(comment.body)}</AppText>
    </AppCard>
  );
}

/**
 * The message exists just on a failure and the comments just after a load, so the section cannot
 * read a list that has not arrived. An episode without comments is `loaded` with an empty array,
 * not a kind of its own.
 */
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
  /**
   * Feeds the heading alone and is independent of `load`, so the heading can show a number while
   * the comments are still loading or have failed.
   */
  count: number;
  /**
   * Decides between composer and note. The comments below are shown either way.
   */
  signedIn: boolean;
  load: CommentsLoad;
  /**
   * The input is controlled: unless the caller stores what `onComposerChange` reports, typed
   * letters do not stay.
   */
  composer: string;
  onComposerChange: (text: string) => void;
  /**
   * While true, the input cannot be edited, the send button is disabled, and a spinner replaces
   * its icon, which keeps a second tap from sending the text twice.
   */
  submitting: boolean;
  /**
   * Fires on any tap while not submitting, even with an empty composer. Trimming and refusing
   * blank text belong to the caller.
   */
  onSubmit: () => void;
  onRetry: () => void;
  onDelete: (comment: MediaComment) => void;
  /**
   * Owned by the caller, so the page can focus the input too. It is null while signed out, because
   * no input is mounted then.
   */
  inputRef: React.RefObject<TextInputType | null>;
}): React.ReactElement {
  const theme = useAppTheme();
  const colors = theme.palette;
  // The order of the checks narrows the type: after loading and failed are ruled out,
  // `load.comments` can be read, and the last branch has at least one comment.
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
    // Keyed by id, so a comment put at the front does not make the older cards change identity.
    list = (
      <View style={styles.commentList}>
        {load.comments.map((c) => (
          <CommentCard key={c.id} comment={c} onDelete={() => onDelete(c)} />
        ))}
      </View>
    );
  }
  // The outer pressable is hidden from accessibility and focus, otherwise a screen reader could
  // take the row as one element and miss the input and the send button inside. The send button
  // handles its own press, so tapping it does not also focus the input.
  return (
    <View>
      <SectionHeader title="نظرها" subtitle={commentsSubtitle(count)} />
      {signedIn ? (
        <AppCard padding={{ paddingVertical: 6, paddingStart: 14, paddingEnd: 6 }}>
          {/* The whole row takes the tap and gives it to the input. */}
          <Pressable
            accessible={false}
            focusable={false}
            tabIndex={-1}
            onPress={() => inputRef.current?.focus()}
            style={styles.composer}
          >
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
                <DirectionIcon direction="send" size={22} color={FixedColors.white} />
              )}
            </Pressable>
          </Pressable>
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
 * Line heights are absolute in React Native, so they are worked out from the font size: 13.5 × 1.8
 * is 24.3. Change both numbers together. The input grows from 44 to 4 × 26 = 104 and scrolls
 * beyond that, while `flex-end` in `composer` keeps the send button at the bottom. The delete
 * button is 40 wide, and its `hitSlop` of 8 on both sides makes the touch area 56.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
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
});
