import { Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../i18n/languageState';
import { IconButton } from './IconButton';
import { ZoomableImage } from './ZoomableImage';
import { GestureRoot } from './GestureRoot';

export interface PictureViewerProps {
  /** The picture whole; null when the viewer is closed. */
  uri: string | null;
  thumbhash?: string | null;
  description: string;
  onClose: () => void;
}

/** A picture whole over a dark screen, with a close button; pinch-zoom on phones. */
export function PictureViewer({ uri, thumbhash, description, onClose }: PictureViewerProps) {
  const { t } = useTranslation();
  const { top } = useSafeAreaInsets();
  return (
    <Modal visible={uri !== null} aria-label={description} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      {/* A modal is a root of its own on Android, so gestures need their own root there. */}
      <GestureRoot style={styles.screen}>
        {uri ? (
          <ZoomableImage
            testID="picture-viewer-image"
            uri={uri}
            placeholder={thumbhash ? { thumbhash } : undefined}
            description={description}
          />
        ) : null}
        <View style={[styles.close, { top: top + 8 }]}>
          <IconButton testID="picture-viewer-close" glyph="close" size={28} label={t('closePicture')} color="#FFFFFF" onPress={onClose} />
        </View>
      </GestureRoot>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  close: { position: 'absolute', right: 8 },
});
