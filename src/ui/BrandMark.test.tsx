import { render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { BrandMark } from './BrandMark';
import { colors } from './colors';

function parts() {
  const frame = screen.getByRole('image', { name: 'Kestrova' });
  const image = screen.UNSAFE_getByType(Image);
  return { frame: StyleSheet.flatten(frame.props.style), image };
}

describe('BrandMark', () => {
  it('shows the full logo in a pill-shaped, glowing frame at the start of its parent', () => {
    render(<BrandMark />);
    const { frame, image } = parts();
    expect(frame).toMatchObject({
      alignSelf: 'flex-start',
      justifyContent: 'center',
      borderRadius: 999,
      borderWidth: 1,
      borderColor: 'rgba(255,255,255,0.14)',
      backgroundColor: 'rgba(4,4,3,0.58)',
      shadowColor: colors.amber,
      shadowOpacity: 0.18,
      shadowRadius: 18,
      shadowOffset: { width: 0, height: 8 },
    });
    expect(image.props.resizeMode).toBe('contain');
    expect(StyleSheet.flatten(image.props.style)).toEqual({ width: 230, height: 116 });
  });

  it('compact: a centred 126 by 126 badge holding a 96 by 96 icon', () => {
    render(<BrandMark compact />);
    const { frame, image } = parts();
    expect(frame).toMatchObject({
      width: 126,
      height: 126,
      borderRadius: 36,
      alignSelf: 'center',
      alignItems: 'center',
      justifyContent: 'center',
    });
    expect(StyleSheet.flatten(image.props.style)).toEqual({ width: 96, height: 96 });
  });

  it('shows a different picture in each form', () => {
    const { unmount } = render(<BrandMark />);
    const full = parts().image.props.source;
    unmount();
    render(<BrandMark compact />);
    expect(parts().image.props.source).not.toEqual(full);
  });

  it('lets callers take the frame away and size the picture', () => {
    const bare = {
      padding: 0,
      backgroundColor: 'transparent',
      borderWidth: 0,
      shadowOpacity: 0,
    };
    render(<BrandMark style={bare} imageStyle={{ width: 120, height: 60 }} />);
    const { frame, image } = parts();
    expect(frame).toMatchObject(bare);
    expect(StyleSheet.flatten(image.props.style)).toEqual({ width: 120, height: 60 });
  });
});
