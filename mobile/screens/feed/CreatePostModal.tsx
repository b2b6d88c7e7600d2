import { errorText } from '../../ui/errorText';
import { isUnanswered } from '../../core/errors';
import { Ionicons } from '../../ui/icons/Ionicons';
import type { CompactPost as Post } from '@quorvan/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useCreatePost } from '../../core/queries/feed';
import { useCurrentUser } from '../../core/queries/members';
import { useRefusedText } from '../../core/queries/outbox';
import { useUpdatePost } from '../../core/queries/posts';
import { ignore } from '../../core/ignore';
import { useTranslation } from '../../i18n/languageState';
import { showAlert } from '../../ui/alert';
import { Avatar } from '../../ui/Avatar';
import { firstName } from '../../ui/format';
import { IconButton } from '../../ui/IconButton';
import { noFocusRing } from '../../ui/inputStyle';
import { pickPostPictures } from '../../ui/pictures';
import { picturesOf } from '../../ui/pictureSource';
import { MAX_POST_IMAGES } from '@quorvan/contract/pictures';
import { PillButton } from '../../ui/PillButton';
import { PostPicture } from '../../ui/PostPicture';
import { Sheet } from '../../ui/Sheet';
import { SheetCloseButton, SheetHeader } from '../../ui/SheetHeader';
import { COLORS, FONTS, RADIUS, SPACING } from '../../ui/theme';
import { imageAddressesToSend, serverImages, type SelectedImage } from './composerImage';
import { IconLabelButton } from './IconLabelButton';
import { categoryLabel } from '../onboarding/professionCategories';

export interface CreatePostModalProps {
  visible: boolean;
  onClose: () => void;
  /** The member's post to edit; none writes a new post. */
  editingPost?: Post | null;
  /** Opens the photo library by itself shortly after the sheet opens for a new post. */
  autoPickImage?: boolean;
  /** A new help request or offer, of this profession category; a plain post without. */
  about?: { kind: 'help' | 'offer'; category: string } | null;
}

const AUTO_PICK_DELAY_MS = 200;

/** The post composer: a sheet that writes a new post or edits one of the member's own. */
export function CreatePostModal({ visible, onClose, editingPost = null, autoPickImage = false, about = null }: CreatePostModalProps) {
  const currentUser = useCurrentUser();
  const createPost = useCreatePost();
  const updatePost = useUpdatePost();
  const { t, language } = useTranslation();
  const [draft, setDraft] = useState('');
  const [selected, setSelected] = useState<SelectedImage[]>([]);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  // A request outlives the sheet that started it, so it reads the latest props when it ends.
  const { write: refusedPost, take: takeRefused } = useRefusedText('post');
  const refusedText = refusedPost?.text;
  const latest = useRef({ editingPost, onClose, refusedText, takeRefused });
  useEffect(() => {
    latest.current = { editingPost, onClose, refusedText, takeRefused };
  });

  const room = MAX_POST_IMAGES - selected.length;
  const pickImage = useCallback(async (limit: number) => {
    if (limit <= 0) return;
    try {
      const picked = await pickPostPictures(limit);
      const added = picked.map((file): SelectedImage => ({ source: 'library', ...file }));
      if (added.length > 0) setSelected((now) => [...now, ...added].slice(0, MAX_POST_IMAGES));
    } catch {
      // A failing picker leaves the pictures as they were.
    }
  }, []);

  // Refilled on every opening, and when the post or the auto-pick changes while open, but not
  // when the store hands over a newer copy of the same post.
  const editingId = editingPost?.id;
  useEffect(() => {
    if (!visible) return;
    const post = latest.current.editingPost;
    if (post) {
      setDraft(post.text ?? '');
      setSelected(serverImages(picturesOf(post).map((image) => image.url)));
      return;
    }
    // A post that waited and was then refused starts the composer again, so its text is not lost.
    setDraft(latest.current.refusedText ?? '');
    latest.current.takeRefused();
    setSelected([]);
    if (!autoPickImage) return;
    const timer = setTimeout(() => void pickImage(MAX_POST_IMAGES), AUTO_PICK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [visible, editingId, autoPickImage, pickImage]);

  const handlePost = async () => {
    if (busyRef.current) return;
    const text = draft.trim();
    if (!text && selected.length === 0) {
      showAlert(t('emptyPost'), t('emptyPostMsg'));
      return;
    }
    const post = editingPost;
    busyRef.current = true;
    setBusy(true);
    try {
      const images = await imageAddressesToSend(selected);
      const image = images[0] ?? null;
      if (post) await updatePost(post.id, images.length > 1 ? { text, image, images } : { text, image });
      else await createPost({ text, image, images, ...(about ? { about } : {}) });
      setDraft('');
      setSelected([]);
      latest.current.onClose();
    } catch (error) {
      // Without an answer the reason is the connection, said as a sentence.
      showAlert(post ? t('failedToUpdate') : t('failedToPost'), isUnanswered(error) ? t('sendFailed') : errorText(error, language, t));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const editMode = editingPost != null;
  const placeholder =
    about && !editMode
      ? t(about.kind === 'help' ? 'askHelpPlaceholder' : 'offerPlaceholder')
      : `${t('whatsOnMind')}, ${firstName(currentUser?.name ?? '')}?`;
  const title = editMode ? t('editPost') : t('createPost');
  const actionLabel = editMode ? (busy ? t('updating') : t('update')) : busy ? t('posting') : t('post');

  return (
    // The system back action does not close the composer: a half-written post would be lost.
    <Sheet visible={visible} label={title} onRequestClose={ignore} onEscape={onClose} testID="composer-sheet" tall>
      <SheetHeader
        title={title}
        start={<SheetCloseButton testID="composer-close" onPress={onClose} />}
        end={
          <PillButton testID="composer-submit" label={actionLabel} filled busy={busy} onPress={() => void handlePost()} />
        }
      />

      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.authorRow}>
          <Avatar user={currentUser} size={44} />
          <View style={styles.authorText}>
            <Text style={styles.authorName}>{currentUser?.name}</Text>
            <View style={styles.audience}>
              <Ionicons name="people" size={12} color={COLORS.primary} />
              <Text style={styles.audienceText}>{t('community')}</Text>
            </View>
          </View>
        </View>

        {about && !editMode ? (
          <View testID="composer-about" style={styles.about}>
            <Text style={styles.aboutText}>
              {t(about.kind === 'help' ? 'helpNeededBand' : 'offerBand', { category: categoryLabel(about.category, t) })}
            </Text>
          </View>
        ) : null}

        <TextInput
          testID="composer-input"
          style={styles.input}
          value={draft}
          onChangeText={setDraft}
          placeholder={placeholder}
          accessibilityLabel={placeholder}
          placeholderTextColor={COLORS.textMuted}
          multiline
          autoFocus
          textAlignVertical="top"
        />

        {selected.map((image, i) => (
          <View key={`${image.uri}-${i}`} style={styles.preview}>
            <PostPicture
              testID={i === 0 ? 'composer-image' : `composer-image-${i}`}
              uri={image.uri}
              height={selected.length > 1 ? 140 : 200}
              description={selected.length > 1 ? t('pictureOf', { index: String(i + 1), count: String(selected.length) }) : t('pictureInPost')}
              style={styles.previewImage}
            />
            <IconButton
              testID={i === 0 ? 'composer-remove-image' : `composer-remove-image-${i}`}
              glyph="close-circle"
              size={26}
              color={COLORS.white}
              label={t('removePicture')}
              onPress={() => setSelected((now) => now.filter((_, j) => j !== i))}
              style={styles.remove}
            />
          </View>
        ))}
      </ScrollView>

      <View style={styles.media}>
        <IconLabelButton
          testID="composer-photo"
          glyph="image-outline"
          color={COLORS.accent}
          label={t('photo')}
          // Four pictures are all a post takes; then the button is only a label.
          onPress={room > 0 ? () => void pickImage(room) : undefined}
        />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { padding: SPACING.md, flexGrow: 1 },
  authorRow: { flexDirection: 'row', alignItems: 'center', marginBottom: SPACING.md },
  authorText: { marginLeft: 12 },
  authorName: { fontSize: 16, color: COLORS.text, ...FONTS.semiBold },
  audience: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    marginTop: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: RADIUS.full,
    backgroundColor: COLORS.primaryLight,
  },
  audienceText: { fontSize: 12, color: COLORS.primary, ...FONTS.medium },
  input: {
    ...noFocusRing,
    minHeight: 120,
    fontSize: 16,
    color: COLORS.text,
    textAlignVertical: 'top',
    paddingVertical: 0,
  },
  about: { alignSelf: 'flex-start', marginBottom: SPACING.sm, paddingHorizontal: 10, paddingVertical: 5, borderRadius: RADIUS.md, backgroundColor: COLORS.primaryLight },
  aboutText: { fontSize: 14, color: COLORS.primary, ...FONTS.semiBold },
  preview: { marginTop: SPACING.md },
  previewImage: { borderRadius: RADIUS.md },
  remove: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  media: {
    flexDirection: 'row',
    borderTopWidth: 1,
    borderTopColor: COLORS.borderLight,
    paddingVertical: 10,
    paddingBottom: SPACING.lg,
  },
});
