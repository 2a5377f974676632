/*
 * Lets the signed-in user change the profile's texts and picture, holding the changes as drafts in
 * component state until the save button is pressed. The text fields start from the user in the app
 * state, while the picture preview is worked out on each render from the picked image, the removal
 * flag and the current user. Saving checks the name and e-mail, sends the texts, then uploads or
 * removes the picture, and goes back once both steps are done. A failure is shown as a snack and
 * leaves the screen open with the drafts intact.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { faDigits } from '@/core/formatters';
import { AVATAR_PICK, imagePicker, type PickedImage } from '@/platform/image_picker';
import { useAppState, useAppStateRead } from '@/state/scope';
import { FixedColors, useAppColors, useAppTheme, withOpacity } from '@/theme';
import { AppNetworkImage } from '@/widgets/app_image';
import {
  AppBackButton,
  AppIcon,
  FilledButton,
  GradientScaffold,
  showErrorSnack,
  showSuccessSnack,
  TextButton,
} from '@/widgets/common';
import { AppText } from '@/widgets/text';
import { slopTo48, WebSlop } from '@/widgets/touch_slop';
import { useBusyAction } from '@/hooks/use_busy_action';
import { useMounted } from '@/hooks/use_mounted';
import type { ScreenProps } from '@/navigation/routes';
import { AuthField } from '@/screens/auth/auth_widgets';

// The camera badge is drawn 40 across.
const CAMERA_SLOP = slopTo48(40);

/**
 * Side of the picture in the preview. The network image's size and the square style both read it,
 * so a picture and the monogram take the same space.
 */
const PREVIEW = 96;
/**
 * Used both as the input's hard limit and as the total in the counter below it, so the two can't
 * disagree.
 */
const BIO_MAX = 300;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * A missing key means the field passed. Saving counts the keys, so a passing field must be left
 * out rather than set to undefined.
 */
export interface ProfileErrors {
  name?: string;
  email?: string;
}

/** The field messages of a profile; none when it may be saved. */
export function profileErrors(name: string, email: string): ProfileErrors {
  const errors: ProfileErrors = {};
  // Lengths are taken after trimming, so a name of spaces counts as 0 and is refused; 2 to 80 is
  // accepted, both ends included.
  const n = name.trim();
  if (n.length < 2) errors.name = 'نام را وارد کنید.';
  else if (n.length > 80) errors.name = 'نام بیش از حد طولانی است.';
  // The e-mail is optional: an empty or blank text skips the pattern and gives no message.
  const e = email.trim();
  if (e !== '' && !EMAIL.test(e)) errors.email = 'ایمیل معتبر وارد کنید.';
  return errors;
}

/** The square with the name's first letter, or "ب" while the name is empty. */
function Monogram({ name }: { name: string }): React.ReactElement {
  // Array.from splits by code point, so a first character made of two UTF-16 units isn't cut in
  // half. A blank name gives an empty array, whose first item is undefined, and the fallback
  // letter is taken.
  const letter = Array.from(name.trim())[0] ?? 'ب';
  return (
    <LinearGradient
      colors={[FixedColors.violet, FixedColors.orange]}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={styles.square}
    >
      <AppText style={styles.monogram}>{letter}</AppText>
    </LinearGradient>
  );
}

/** Edits the name, e-mail, about text and picture of the account, and closes once saved. */
export function ProfileEditScreen({ navigation }: ScreenProps<'ProfileEdit'>): React.ReactElement {
  // Used for the starting texts and for the calls that save; the user read on the next line drives
  // the preview.
  const state = useAppStateRead();
  const user = useAppState().user;
  const mounted = useMounted();
  const { input } = useAppTheme();
  const colors = useAppColors();

  // The initializers run on the first render only, so a later change of the user doesn't overwrite
  // what has been typed.
  const [name, setName] = useState(() => state.user?.fullName ?? '');
  const [email, setEmail] = useState(() => state.user?.email ?? '');
  const [bio, setBio] = useState(() => state.user?.bio ?? '');
  // The picked image and the removal flag exclude each other: picking clears the flag and removing
  // drops the pick. With neither set, saving leaves the stored picture alone.
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [removeAvatar, setRemoveAvatar] = useState(false);
  const { busy: saving, run } = useBusyAction();
  // Replaced as a whole by each save attempt, so a message stays under its field while the text is
  // edited, until the next press of save.
  const [errors, setErrors] = useState<ProfileErrors>({});
  const [bioFocused, setBioFocused] = useState(false);
  const emailRef = useRef<TextInput>(null);
  const bioRef = useRef<TextInput>(null);

  // Only stores the choice; the upload waits for save. When the picker answers without an image,
  // the earlier choice stays. The picker can outlive the screen, hence the mounted checks before
  // state or a snack is touched.
  const pickAvatar = async () => {
    try {
      const image = await imagePicker().pickSquareImage(AVATAR_PICK);
      if (image && mounted()) {
        setPicked(image);
        setRemoveAvatar(false);
      }
    } catch (e) {
      if (mounted()) showErrorSnack(e);
    }
  };

  // Drops an unsaved pick and marks the stored picture for removal together, so the preview falls
  // back to the monogram at once while the account changes only on save.
  const clearAvatar = () => {
    setPicked(null);
    setRemoveAvatar(true);
  };

  // Runs inside the busy action, whose flag disables the picture buttons and puts the save button
  // in its busy state. The steps are awaited in order: a failed text update jumps to the catch, so
  // the picture isn't sent and the screen doesn't close.
  const save = () =>
    run(async () => {
      const found = profileErrors(name, email);
      // Set even when nothing was found, which clears the messages of an earlier attempt.
      setErrors(found);
      if (Object.keys(found).length > 0) return;
      try {
        // The order is about text, e-mail, name. All three are strings, so the compiler won't
        // notice if two are swapped.
        await state.profile.update(bio.trim(), email.trim(), name.trim());
        // A picture picked after a removal wins: picking cleared the flag.
        if (picked) await state.profile.uploadAvatar(picked.path);
        else if (removeAvatar) await state.profile.removeAvatar();
        // The requests may finish after the user has left; without this check the snack and the
        // step back would act on whatever screen is then showing.
        if (mounted()) {
          showSuccessSnack('اطلاعات پروفایل ذخیره شد.');
          if (navigation.canGoBack()) navigation.goBack();
        }
      } catch (e) {
        if (mounted()) showErrorSnack(e);
      }
    });

  // Built from the name being typed, not the saved one, so the letter follows the field.
  const monogram = <Monogram name={name} />;
  let preview: React.ReactNode;
  // The order of the branches is the rule: a new pick hides everything else, a pending removal
  // hides the stored picture, and only then is the account's own address used.
  if (picked) {
    preview = (
      <Image
        source={{ uri: picked.previewUri }}
        contentFit="cover"
        style={styles.square}
        accessibilityLabel="تصویر انتخاب‌شده"
        testID="picked-avatar"
      />
    );
  } else if (removeAvatar) {
    preview = monogram;
  } else if (user?.avatarUrl) {
    // The monogram stands in both while the picture loads and when there is none to show, at the
    // same size, so the layout doesn't jump.
    preview = (
      <AppNetworkImage
        url={user.avatarUrl}
        fit="cover"
        width={PREVIEW}
        height={PREVIEW}
        style={styles.square}
        placeholder={monogram}
        noImage={monogram}
        accessibilityLabel="تصویر پروفایل"
      />
    );
  } else {
    preview = monogram;
  }
  // Offered while there is something to take away. With a stored picture it is true; after a tap
  // on remove the pick is null and the flag is set, so it turns false; a new pick makes it true
  // again.
  const canRemove = picked !== null || (user?.hasAvatar === true && !removeAvatar);

  return (
    <GradientScaffold>
      <View style={styles.appBar}>
        <AppBackButton />
        <AppText style={styles.appBarTitle} accessibilityRole="header">
          ویرایش پروفایل
        </AppText>
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.previewBox}>
          <View>
            {preview}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="انتخاب تصویر"
              accessibilityState={{ disabled: saving }}
              disabled={saving}
              onPress={() => void pickAvatar()}
              hitSlop={CAMERA_SLOP}
              style={[styles.camera, { borderColor: colors.surface }, saving && styles.disabled]}
            >
              <WebSlop />
              <AppIcon name="photo-camera" size={20} color={FixedColors.white} />
            </Pressable>
          </View>
          <AppText style={[styles.hint, { color: colors.mutedText }]}>
            برای تغییر تصویر، روی دوربین بزنید.
          </AppText>
          {canRemove && (
            <TextButton
              label="حذف تصویر پروفایل"
              icon="delete-outline"
              color={colors.errorText}
              disabled={saving}
              onPress={clearAvatar}
            />
          )}
        </View>

        <AuthField
          label="نام و نام خانوادگی"
          icon="person"
          value={name}
          onChangeText={setName}
          error={errors.name}
          autoComplete="name"
          returnKeyType="next"
          onSubmitEditing={() => emailRef.current?.focus()}
        />
        <AuthField
          label="ایمیل (اختیاری)"
          icon="mail-outline"
          value={email}
          onChangeText={setEmail}
          error={errors.email}
          keyboardType="email-address"
          autoComplete="email"
          ltr
          returnKeyType="next"
          inputRef={emailRef}
          onSubmitEditing={() => bioRef.current?.focus()}
        />
        <View style={styles.field}>
          <AppText style={[input.label, styles.label]}>درباره من (اختیاری)</AppText>
          <TextInput
            ref={bioRef}
            accessibilityLabel="درباره من (اختیاری)"
            value={bio}
            onChangeText={setBio}
            multiline
            numberOfLines={3}
            maxLength={BIO_MAX}
            textAlignVertical="top"
            onFocus={() => setBioFocused(true)}
            onBlur={() => setBioFocused(false)}
            style={[
              input.container,
              input.text,
              styles.bio,
              bioFocused && {
                borderColor: input.border.focused.color,
                borderWidth: input.border.focused.width,
              },
            ]}
          />
          <AppText style={[input.hint, styles.counter]}>
            {faDigits(`${bio.length}/${BIO_MAX}`)}
          </AppText>
        </View>

        <FilledButton
          label="ذخیره تغییرات"
          icon="check"
          busy={saving}
          onPress={() => void save()}
          style={styles.save}
        />
      </ScrollView>
    </GradientScaffold>
  );
}

/**
 * The camera badge's 40 must match the number given to slopTo48 above, and its radius of 20 is
 * half of it, which makes it a circle. It sits beside the square rather than inside, since the
 * square clips its content and would cut off the overhang of 6. The about field's minimum height
 * comes to 3 × 24 + 36 = 108.
 */
const styles = StyleSheet.create({
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  appBarTitle: { fontSize: 18, fontWeight: '800' },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 40 },
  previewBox: { alignItems: 'center', marginBottom: 18, gap: 10 },
  square: {
    width: PREVIEW,
    height: PREVIEW,
    borderRadius: 30,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  monogram: { color: FixedColors.white, fontSize: 38, fontWeight: '800' },
  camera: {
    position: 'absolute',
    // The bottom-left corner, whatever the reading direction.
    left: -6,
    bottom: -6,
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 3,
    backgroundColor: FixedColors.violet,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 6px 14px ${withOpacity(FixedColors.violet, 0.35)}`,
  },
  disabled: { opacity: 0.5 },
  hint: { fontSize: 12, marginTop: 4 },
  field: { alignSelf: 'stretch', marginBottom: 14 },
  label: { marginBottom: 6, marginHorizontal: 4 },
  bio: { minHeight: 3 * 24 + 36, textAlign: 'right' },
  counter: { alignSelf: 'flex-end', marginTop: 4, marginHorizontal: 4 },
  save: { marginTop: 8 },
});
