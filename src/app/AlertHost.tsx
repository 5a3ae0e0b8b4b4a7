/*
 * Shows one queued alert at a time and sends the user's answer back to the queue. As an observer
 * it redraws when the queue moves on, and it holds no state of its own, so the queue alone decides
 * what is visible and for how long. Button presses, close requests and backdrop taps all carry the
 * id of the alert that was drawn.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../kit/AppText';
import { DialogFrame } from '../kit/DialogFrame';
import { Touchable } from '../kit/Touchable';
import { ACCENT_COLOR, FONT_BOLD, FONT_SEMI_BOLD, HEART_PINK, LIGHT_GRAY } from '../kit/theme';
import type { AlertButtonStyle } from '../platform/alerts.types';
import { alertQueue, type AlertQueue } from '../platform/alertQueue';

/** Draws the oldest waiting alert as a modal dialog with its buttons. */
export const AlertHost = observer(function AlertHost({ queue = alertQueue }: { queue?: AlertQueue }) {
  const alert = queue.current;
  if (!alert) return null;
  // Two buttons share a row; from three on they are stacked in a column.
  const stacked = alert.buttons.length > 2;
  // A close request presses this button, so its handler runs. Without one, a cancelable alert is
  // dismissed and any other stays open. A backdrop tap goes through `dismiss` instead, even when a
  // cancel button exists.
  const cancel = alert.buttons.find((b) => b.style === 'cancel');
  return (
    <DialogFrame
      role="alertdialog"
      label={alert.title}
      maxWidth={300}
      onRequestClose={() =>
        cancel ? queue.press(alert.id, cancel) : alert.cancelable && queue.dismiss(alert.id)
      }
      onBackdropPress={alert.cancelable ? () => queue.dismiss(alert.id) : undefined}
    >
      <AppText style={styles.title} role="heading">
        {alert.title}
      </AppText>
      {alert.message ? <AppText style={styles.message}>{alert.message}</AppText> : null}
      <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
        {alert.buttons.map((button, index) => (
          <Touchable
            key={`${index}-${button.text}`}
            style={[styles.button, stacked ? styles.buttonStacked : index > 0 && styles.buttonBeside]}
            accessibilityRole="button"
            accessibilityLabel={button.text}
            onPress={() => queue.press(alert.id, button)}
          >
            <AppText style={[styles.buttonText, buttonTextStyles[button.style ?? 'default']]}>
              {button.text}
            </AppText>
          </Touchable>
        ))}
      </View>
    </DialogFrame>
  );
});

/**
 * In a row, `flex: 1` gives the buttons equal widths; stacked ones reset it to 0 so that their
 * height comes from their content and `minHeight`.
 */
const styles = StyleSheet.create({
  title: {
    ...FONT_BOLD,
    fontSize: 16,
    textAlign: 'center',
    paddingHorizontal: 16,
  },
  message: {
    fontSize: 13,
    lineHeight: 18,
    textAlign: 'center',
    paddingHorizontal: 16,
    marginTop: 8,
  },
  buttons: {
    flexDirection: 'row',
    marginTop: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: LIGHT_GRAY,
  },
  buttonsStacked: {
    flexDirection: 'column',
  },
  button: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  buttonBeside: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: LIGHT_GRAY,
  },
  buttonStacked: {
    flex: 0,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: LIGHT_GRAY,
  },
  buttonText: {
    ...FONT_SEMI_BOLD,
    fontSize: 15,
  },
});

/**
 * The `Record` type makes a new button style fail to compile until it has an entry here. These
 * come last in the style array, so the bold font of `cancel` wins over the semi-bold base.
 */
const buttonTextStyles = StyleSheet.create<Record<AlertButtonStyle, { color: string; fontFamily?: string }>>({
  default: { color: ACCENT_COLOR },
  cancel: { color: ACCENT_COLOR, ...FONT_BOLD },
  destructive: { color: HEART_PINK },
});
