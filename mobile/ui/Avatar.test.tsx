import { render, screen } from '@testing-library/react-native';

import { Avatar } from './Avatar';

const HIDDEN = { includeHiddenElements: true };

describe('Avatar', () => {
  it('shows "?" on the first palette red without a member, at the given size', async () => {
    await render(<Avatar size={60} />);
    expect(screen.getByText('?', HIDDEN)).toHaveStyle({ fontSize: 60 * 0.38, color: '#FFFFFF' });
    expect(screen.getByTestId('avatar-initials', HIDDEN)).toHaveStyle({ width: 60, height: 60, borderRadius: 30, backgroundColor: '#C53030' });
  });

  it.each([
    { name: 'no photo', avatar: null },
    { name: 'an empty photo address', avatar: '' },
  ])('shows the initials for $name', async ({ avatar }) => {
    await render(<Avatar user={{ name: 'asha devi', avatar }} />);
    expect(screen.getByText('AD', HIDDEN)).toBeTruthy();
    // Beside the name it stands for, it is not read out a second time.
    expect(screen.queryByText('AD')).toBeNull();
    expect(screen.getByTestId('avatar-initials', HIDDEN)).toHaveStyle({ width: 44, backgroundColor: '#B83280' });
    expect(screen.queryByTestId('avatar-image', HIDDEN)).toBeNull();
  });

  it('shows the photo’s narrowest copy clipped to a circle, with the extra style laid last', async () => {
    await render(<Avatar user={{ name: 'Asha', avatar: 'http://x/uploads/a.jpg' }} size={80} style={{ borderWidth: 3 }} />);
    const image = screen.getByTestId('avatar-image', HIDDEN);
    expect(image.props.source).toEqual([{ uri: 'http://x/uploads/a.jpg?w=320' }]);
    expect(image).toHaveStyle({ width: 80, height: 80, borderRadius: 40, borderWidth: 3 });
    expect(screen.queryByText('A', HIDDEN)).toBeNull();
  });
});
