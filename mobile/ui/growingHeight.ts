import { useLayoutEffect, useState, type RefObject } from 'react';
import { Platform, type TextInput } from 'react-native';

/** What the browser's text area, the host of a web TextInput, offers for measuring. */
interface MeasurableField {
  style: { height: string };
  scrollHeight: number;
}

/**
 * A phone's multi-line field grows with its text up to its maximum height and then scrolls;
 * a browser keeps the text area at its first height. On the web this measures the text after
 * every draw and gives the height to draw, between `min` and `max`; elsewhere nothing. Every
 * draw, not every change of the text: a field that is shown again (the card's comment box)
 * may hold a text that changed while it was hidden.
 */
export function useGrowingHeight(
  ref: RefObject<TextInput | null>,
  min: number,
  max: number,
): { height: number } | null {
  const [height, setHeight] = useState<number | null>(null);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- no list on purpose: it measures after every draw, and an unchanged height ends the chain of updates
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const field = ref.current as unknown as MeasurableField | null;
    if (!field?.style) return;
    const shown = field.style.height;
    // Collapsed, the area's scroll height is its text's, so it shrinks again when text goes.
    field.style.height = '0px';
    const next = Math.min(Math.max(field.scrollHeight, min), max);
    field.style.height = shown;
    setHeight(next);
  });
  return height == null ? null : { height };
}
