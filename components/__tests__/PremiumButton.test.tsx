import React from 'react';
import { ActivityIndicator, Text } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { disabledTitleColor, PremiumButton } from '@/components/PremiumButton';
import { LightTheme, Shadows } from '@/constants/theme';
import { resetFakes } from '@/test/fakes';
import { renderThemed } from './themed';

beforeEach(() => resetFakes());

const button = (name = 'Valider') => screen.getByRole('button', { name });

describe('PremiumButton', () => {
  test.each([
    // variant, background, title colour, border width
    ['secondary', LightTheme.primaryUltraLight, LightTheme.primaryText, 0],
    ['outline', 'transparent', LightTheme.primaryText, 1.5],
    ['ghost', 'transparent', LightTheme.primaryText, 0],
    ['danger', LightTheme.errorLight, LightTheme.errorText, 0],
    ['success', LightTheme.successLight, LightTheme.successText, 0],
    ['unknown', LightTheme.primaryUltraLight, LightTheme.primaryText, 0],
  ])('%s variant: flat %s background, %s title', (variant, background, color, borderWidth) => {
    // @ts-expect-error a name outside the list is drawn as secondary
    renderThemed(<PremiumButton title="Valider" variant={variant} onPress={() => {}} />);
    expect(button()).toHaveStyle({ backgroundColor: background, borderWidth, borderRadius: 14, opacity: 1 });
    if (borderWidth) expect(button()).toHaveStyle({ borderColor: LightTheme.primary });
    expect(screen.getByText('Valider')).toHaveStyle({ color });
    expect(screen.UNSAFE_queryByType(LinearGradient)).toBeNull();
  });

  test('primary: diagonal brand gradient, white title and the blue glow', () => {
    renderThemed(<PremiumButton title="Valider" onPress={() => {}} />);
    const gradient = screen.UNSAFE_getByType(LinearGradient);
    expect(gradient.props.colors).toEqual([LightTheme.primary, LightTheme.primaryDark]);
    expect(gradient.props.start).toEqual({ x: 0, y: 0 });
    expect(gradient.props.end).toEqual({ x: 1, y: 1 });
    expect(screen.getByText('Valider')).toHaveStyle({ color: '#FFFFFF' });
    expect(button()).toHaveStyle(Shadows.large);
  });

  test('disabled primary: grey-blue gradient, a title dark enough to read on it, no shadow, not faded', () => {
    renderThemed(<PremiumButton title="Valider" disabled onPress={() => {}} />);
    expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual(['#B0C4E8', '#9AB0D9']);
    expect(screen.getByText('Valider')).toHaveStyle({ color: disabledTitleColor });
    expect(button()).toHaveStyle({ shadowOpacity: 0, elevation: 0 });
    expect(button()).not.toHaveStyle({ opacity: 0.5 });
  });

  test('disabled flat variant is at half opacity', () => {
    renderThemed(<PremiumButton title="Valider" variant="danger" disabled onPress={() => {}} />);
    expect(button()).toHaveStyle({ opacity: 0.5 });
  });

  test.each([
    ['sm', 44, 13],
    ['md', 52, 15],
    ['lg', 58, 16],
    [undefined, 52, 15],
  ] as const)('size %p is %i high with a %i-point title', (size, height, fontSize) => {
    renderThemed(<PremiumButton title="Valider" size={size} onPress={() => {}} />);
    expect(button()).toHaveStyle({ height });
    expect(screen.getByText('Valider')).toHaveStyle({ fontSize, fontWeight: '700' });
  });

  test.each([
    ['enabled', {}, 1],
    ['disabled', { disabled: true }, 0],
    ['loading', { isLoading: true }, 0],
    ['loading even when disabled is false', { isLoading: true, disabled: false }, 0],
  ])('%s: how often a press reaches onPress', (_name, props, calls) => {
    const onPress = jest.fn();
    renderThemed(<PremiumButton title="Valider" variant="secondary" onPress={onPress} {...props} />);
    fireEvent.press(button());
    expect(onPress).toHaveBeenCalledTimes(calls);
    if (calls === 0) expect(button()).toBeDisabled();
    else expect(button()).toBeEnabled();
  });

  test.each([
    ['primary', '#FFFFFF'],
    ['danger', LightTheme.errorText],
  ] as const)('loading %s shows only a spinner in the title colour, keeps its name', (variant, color) => {
    renderThemed(
      <PremiumButton title="Valider" variant={variant} isLoading icon={<Text>ICON</Text>} onPress={() => {}} />,
    );
    expect(screen.queryByText('Valider')).toBeNull();
    expect(screen.queryByText('ICON')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(color);
    expect(button()).toBeBusy();
    expect(button()).toBeDisabled();
  });

  test('icon before the title, style applied last, textStyle on the title', () => {
    renderThemed(
      <PremiumButton
        title="Partager"
        icon={<Text>ICON</Text>}
        style={{ width: 120, marginTop: 4 }}
        textStyle={{ fontSize: 20 }}
        onPress={() => {}}
      />,
    );
    expect(screen.getByText('ICON')).toBeTruthy();
    expect(button('Partager')).toHaveStyle({ width: 120, marginTop: 4 });
    expect(screen.getByText('Partager')).toHaveStyle({ fontSize: 20 });
  });
});
