import { render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { BrandMark } from './BrandMark';

function parts() {
  const frame = screen.getByRole('image', { name: 'Kestrova' });
  const image = screen.UNSAFE_getByType(Image);
  return { frame: StyleSheet.flatten(frame.props.style), image };
}

describe('BrandMark', () => {
  it('shows the whole logo in a 230 by 116 box, one picture named Kestrova, at the start of its parent', () => {
    render(<BrandMark />);
    const { frame, image } = parts();
    expect(screen.getAllByRole('image')).toHaveLength(1);
    expect(frame.alignSelf).toBe('flex-start');
    expect(image.props.resizeMode).toBe('contain');
    expect(StyleSheet.flatten(image.props.style)).toEqual({ width: 230, height: 116 });
  });

  it('compact: a centred 126 by 126 badge holding a 96 by 96 icon', () => {
    render(<BrandMark compact />);
    const { frame, image } = parts();
    expect(frame).toMatchObject({
      width: 126,
      height: 126,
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
