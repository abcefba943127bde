/*
 * Checks that `Button` reacts to presses only while it is enabled, and that `Container` tells a
 * touch on its empty space from a touch on a control inside it. The container tests share one
 * setup helper, which makes new mocks on each call so that counts don't carry over.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { View } from 'react-native';

import { Button } from './Button';
import { Container } from './Container';

describe('Button', () => {
  it('is drawn at half opacity and ignores presses while disabled', async () => {
    const onPress = jest.fn();
    await render(<Button title="GO" disabled onPress={onPress} />);

    // The event starts at the text and climbs to the nearest handler that can take it, so pressing
    // the label is enough to press the button.
    await fireEvent.press(screen.getByText('GO'));

    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'GO' })).toHaveStyle({ opacity: 0.5 });
  });

  it('reacts when enabled', async () => {
    const onPress = jest.fn();
    await render(<Button title="GO" onPress={onPress} />);
    await fireEvent.press(screen.getByText('GO'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Container', () => {
  // Renders a button next to an empty view. The view has a height and no handlers, so it stands
  // for the space beside the controls.
  async function frame() {
    const onStartTouch = jest.fn();
    const onStopTouch = jest.fn();
    const onPress = jest.fn();
    await render(
      <Container onStartTouch={onStartTouch} onStopTouch={onStopTouch}>
        <Button title="GO" onPress={onPress} />
        <View testID="empty" style={{ height: 100 }} />
      </Container>,
    );
    return { onStartTouch, onStopTouch, onPress };
  }

  it('leaves a touch on a control inside to that control', async () => {
    const { onStartTouch, onStopTouch, onPress } = await frame();
    const button = screen.getByRole('button', { name: 'GO' });

    // `userEvent` plays a whole press from touch down to release, whereas `fireEvent.press` sends
    // a single event. The container's begin and end callbacks need the whole sequence to be tested
    // fairly.
    await userEvent.setup().press(button);

    expect(onPress).toHaveBeenCalled();
    expect(onStartTouch).not.toHaveBeenCalled();
    expect(onStopTouch).not.toHaveBeenCalled();
  });

  it('reports a touch beside the controls when it begins and when it ends', async () => {
    const { onStartTouch, onStopTouch } = await frame();
    const empty = screen.getByTestId('empty');

    await userEvent.setup().press(empty);

    // Exactly one call each: a press is one touch, with one beginning and one end.
    expect(onStartTouch).toHaveBeenCalledTimes(1);
    expect(onStopTouch).toHaveBeenCalledTimes(1);
  });
});
