// Pictures ask for the copy their drawn width needs, so a test lays them out first.
import { fireEvent, screen } from '@testing-library/react-native';

/** Lays the picture out this many points wide and answers its image. */
export async function drawPicture(testID: string, width = 358) {
  await fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 240 } } });
  return screen.getByTestId(`${testID}-picture`);
}
