import { Linking, Platform, StyleSheet, Text, type TextProps } from 'react-native';

import { ignore } from '../../core/ignore';
import type { LanguageState } from '../../i18n/languageState';
import { COLORS, FONTS } from '../../ui/theme';

export interface LegalNoteProps {
  termsUrl: string;
  privacyUrl: string;
  t: LanguageState['t'];
}

// In a browser each link is a real anchor (react-native-web draws one for `href`), opening in a
// tab of its own; the props are react-native-web's, not in React Native's types.
const linkProps = (url: string): TextProps =>
  Platform.OS === 'web'
    ? ({ href: url, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } } as unknown as TextProps)
    : { onPress: () => void Linking.openURL(url).catch(ignore) };

/** "By continuing, you agree to…" with the community's terms and privacy policy as links; nothing without either. */
export function LegalNote({ termsUrl, privacyUrl, t }: LegalNoteProps) {
  if (!termsUrl && !privacyUrl) return null;
  const template = t(termsUrl && privacyUrl ? 'termsText' : termsUrl ? 'termsTextTerms' : 'termsTextPrivacy');
  const links: Record<string, { url: string; label: string; testID: string }> = {
    terms: { url: termsUrl, label: t('termsOfService'), testID: 'login-terms' },
    privacy: { url: privacyUrl, label: t('privacyPolicy'), testID: 'login-privacy' },
  };
  // The sentence in the language's own order, its placeholders turned into the links.
  const parts = template.split(/\{(terms|privacy)\}/);
  return (
    <Text testID="login-legal" style={styles.note}>
      {parts.map((part, i) => {
        const link = i % 2 === 1 ? links[part] : undefined;
        if (!link) return part;
        return (
          <Text key={part} testID={link.testID} accessibilityRole="link" style={styles.link} {...linkProps(link.url)}>
            {link.label}
          </Text>
        );
      })}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { marginTop: 20, fontSize: 12, lineHeight: 18, color: COLORS.textMuted, textAlign: 'center' },
  link: { color: COLORS.primary, textDecorationLine: 'underline', ...FONTS.semiBold },
});
