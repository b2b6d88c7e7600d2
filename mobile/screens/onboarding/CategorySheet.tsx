import { FlatList, type DimensionValue } from 'react-native';

import { useTranslation } from '../../i18n/languageState';import { SelectableRow } from '../../ui/SelectableRow';
import { Sheet } from '../../ui/Sheet';
import { SheetCloseButton, SheetHeader } from '../../ui/SheetHeader';
import { categoryLabel } from './professionCategories';

export interface CategorySheetProps {
  visible: boolean;
  /** The header's title, e.g. "Select Category". */
  title: string;
  categories: readonly string[];
  /** The chosen category; its row is marked. A text outside the list marks nothing. */
  selected: string;
  /** A row was pressed; the sheet does not close itself. */
  onSelect: (category: string) => void;
  /** The close button was pressed. */
  onClose: () => void;
  /** Tallest the sheet may grow, as a share of the screen; 70 % unless given. */
  maxHeight?: DimensionValue;
}

/** A sheet that slides up with one row per profession category; the backdrop takes no taps. */
export function CategorySheet({
  visible,
  title,
  categories,
  selected,
  onSelect,
  onClose,
  maxHeight = '70%',
}: CategorySheetProps) {
  const { t } = useTranslation();
  return (
    <Sheet
      visible={visible}
      label={title}
      onRequestClose={onClose}
      testID="category-sheet"
      backdropTestID="category-backdrop"
      maxHeight={maxHeight}
    >
      <SheetHeader title={title} end={<SheetCloseButton testID="category-close" onPress={onClose} />} />
      <FlatList
        testID="category-list"
        data={categories}
        // A short fixed list: draw every row at once rather than on scroll.
        initialNumToRender={categories.length}
        keyExtractor={(category) => category}
        renderItem={({ item }) => (
          <SelectableRow
            testID={`category-option-${item}`}
            checkTestID="category-check"
            value={item}
            label={categoryLabel(item, t)}
            selected={item === selected}
            onSelect={onSelect}
          />
        )}
      />
    </Sheet>
  );
}
