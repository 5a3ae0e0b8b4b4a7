/*
 * Lets the user choose an hour and a minute from two scrolling columns inside a dialog. The choice
 * is held as a draft in `TimeChoices`, the columns only report taps, and nothing reaches the
 * caller until Confirm hands over a new `Date`. Cancel and the dialog's own close request both go
 * to `onCancel`.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '../kit/AppText';
import { DialogFrame } from '../kit/DialogFrame';
import { selectedState } from '../kit/selectedState';
import { Touchable } from '../kit/Touchable';
import {
  ACCENT_COLOR,
  FONT_BOLD,
  FONT_SEMI_BOLD,
  LIGHT_GRAY,
  SCREEN_BACKGROUND,
  TRANSPARENT,
  WHITE,
} from '../kit/theme';
import type { NotificationTimePickerProps } from './notificationTime';

/**
 * The scroll offset is worked out from this height, so every row must really be this tall.
 */
const ITEM_HEIGHT = 40;
/**
 * An odd count gives the column a true middle row; five rows of 40 make it 200 high.
 */
const VISIBLE_ITEMS = 5;
const HOURS = Array.from({ length: 24 }, (_, hour) => hour);
const MINUTES = Array.from({ length: 60 }, (_, minute) => minute);

const pad = (value: number) => String(value).padStart(2, '0');

interface ColumnProps {
  values: number[];
  selected: number;
  unit: string;
  onSelect: (value: number) => void;
}

/**
 * Scrolling waits for `onLayout`, when the list has a size. Hour 14 scrolls to (14 - 2) * 40 =
 * 480, which leaves two rows above it; hour 1 would give a negative offset and is held at 0. A tap
 * changes the selection but not the layout, so the list stays where the user left it.
 */
function Column({ values, selected, unit, onSelect }: ColumnProps) {
  const scroll = useRef<ScrollView>(null);
  // Opens with the chosen value in the middle of the column.
  const centreSelected = () =>
    scroll.current?.scrollTo({
      y: Math.max(0, (selected - Math.floor(VISIBLE_ITEMS / 2)) * ITEM_HEIGHT),
      animated: false,
    });

  return (
    <ScrollView ref={scroll} style={styles.column} onLayout={centreSelected}>
      {values.map((value) => {
        const isSelected = value === selected;
        return (
          <Touchable
            key={value}
            accessibilityLabel={`${unit} ${pad(value)}`}
            {...selectedState(isSelected)}
            onPress={() => onSelect(value)}
            style={[styles.item, isSelected && styles.selectedItem]}
          >
            <AppText style={styles.itemText}>{pad(value)}</AppText>
          </Touchable>
        );
      })}
    </ScrollView>
  );
}

type ChoicesProps = Pick<NotificationTimePickerProps, 'date' | 'onConfirm' | 'onCancel'>;

// Mounted at every opening, so that it starts again from the time it is given.
function TimeChoices({ date, onConfirm, onCancel }: ChoicesProps) {
  // The initial value is read only at mount: a `date` that changes while the dialog is open does
  // not overwrite the draft.
  const [hour, setHour] = useState(date.getHours());
  const [minute, setMinute] = useState(date.getMinutes());

  // Works on a copy, so the caller's `Date` stays untouched. The calendar day is kept, the local
  // time is replaced, and seconds and milliseconds become 0.
  const confirm = () => {
    const picked = new Date(date);
    picked.setHours(hour, minute, 0, 0);
    onConfirm(picked);
  };

  return (
    <>
      <AppText style={styles.time}>{`${pad(hour)}:${pad(minute)}`}</AppText>
      <View style={styles.columns}>
        <Column values={HOURS} selected={hour} unit="Hour" onSelect={setHour} />
        <Column values={MINUTES} selected={minute} unit="Minute" onSelect={setMinute} />
      </View>
      <View style={styles.actions}>
        <Touchable accessibilityLabel="Cancel" onPress={onCancel} style={styles.action}>
          <AppText style={styles.actionText}>Cancel</AppText>
        </Touchable>
        <Touchable accessibilityLabel="Confirm" onPress={confirm} style={styles.action}>
          <AppText style={[styles.actionText, styles.confirmText]}>Confirm</AppText>
        </Touchable>
      </View>
    </>
  );
}

/**
 * A time picker of the app's own, with a column of hours and one of minutes, for the platform
 * whose system picker cannot be shown (the browser).
 */
export function TimeChoiceModal({ isVisible, date, onConfirm, onCancel }: NotificationTimePickerProps) {
  // The choices are mounted only while visible, so closing the dialog throws away an unconfirmed
  // draft and the next opening reads `date` afresh.
  return (
    <DialogFrame
      visible={isVisible}
      role="dialog"
      label="Notification time"
      maxWidth={260}
      onRequestClose={onCancel}
      boxStyle={styles.card}
    >
      {isVisible && <TimeChoices date={date} onConfirm={onConfirm} onCancel={onCancel} />}
    </DialogFrame>
  );
}

/**
 * The height of `columns` comes from the same two constants as the scroll offset, so changing
 * either keeps the chosen row centred.
 */
const styles = StyleSheet.create({
  card: {
    width: 260,
    borderRadius: 20,
    padding: 20,
    backgroundColor: SCREEN_BACKGROUND,
  },
  time: {
    color: WHITE,
    ...FONT_BOLD,
    fontSize: 28,
    textAlign: 'center',
    marginBottom: 16,
  },
  columns: {
    flexDirection: 'row',
    height: ITEM_HEIGHT * VISIBLE_ITEMS,
  },
  column: {
    flex: 1,
    marginHorizontal: 6,
  },
  item: {
    height: ITEM_HEIGHT,
    borderRadius: ITEM_HEIGHT / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: TRANSPARENT,
  },
  selectedItem: {
    backgroundColor: ACCENT_COLOR,
  },
  itemText: {
    color: WHITE,
    ...FONT_SEMI_BOLD,
    fontSize: 16,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: 16,
  },
  action: {
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  actionText: {
    color: LIGHT_GRAY,
    ...FONT_BOLD,
    fontSize: 14,
  },
  confirmText: {
    color: ACCENT_COLOR,
  },
});
