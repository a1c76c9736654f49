import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';

import { TextLink } from '@/components/TextLink';
import { LightTheme, MIN_TOUCH } from '@/constants/theme';
import { resetFakes } from '@/test/fakes';
import { renderThemed } from './themed';

beforeEach(() => resetFakes());

describe('TextLink', () => {
  test.each(['link', 'button'] as const)('as a %s: named by its words, pressed through a full touch area', (role) => {
    const onPress = jest.fn();
    renderThemed(
      <TextLink role={role} onPress={onPress}>
        Renvoyer le code
      </TextLink>,
    );
    const control = screen.getByRole(role, { name: 'Renvoyer le code' });
    // The drawn line plus its padding reaches a finger's size, without moving the layout.
    const { paddingVertical, marginVertical } = StyleSheet.flatten(control.props.style);
    expect(14 + 2 * paddingVertical).toBeGreaterThanOrEqual(MIN_TOUCH);
    expect(marginVertical).toBe(-paddingVertical);
    expect(screen.getByText('Renvoyer le code')).toHaveStyle({ color: LightTheme.primaryText });
    fireEvent.press(control);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a link is the default role', () => {
    renderThemed(<TextLink onPress={() => {}}>Créer un compte →</TextLink>);
    expect(screen.getByRole('link', { name: 'Créer un compte →' })).toBeTruthy();
  });

  test('mixed words take the given name; a disabled, busy one says so and ignores presses', () => {
    const onPress = jest.fn();
    renderThemed(
      <TextLink role="button" accessibilityLabel="Mauvais e-mail ? Revenir" disabled busy onPress={onPress}>
        Mauvais e-mail ? <Text>Revenir</Text>
      </TextLink>,
    );
    const control = screen.getByRole('button', { name: 'Mauvais e-mail ? Revenir' });
    expect(control.props.accessibilityState).toEqual({ disabled: true, busy: true });
    fireEvent.press(control);
    expect(onPress).not.toHaveBeenCalled();
  });
});
