import type { AccessibilityActionEvent, AccessibilityActionInfo } from 'react-native';

import type { CardAction, CardDescription, CardSemantics, Semantics } from './semanticsTypes';

export type { CardAction, CardSemantics, Semantics } from './semanticsTypes';

/** A button that stays on or off: the like heart, "Add to Up Next". */
export function toggleSemantics(isOn: boolean): Semantics {
  return { accessibilityRole: 'togglebutton', accessibilityState: { checked: isOn } };
}

/** One choice among several in a row (a chip, a picker's card); the chosen one says so. */
export function choiceSemantics(isSelected: boolean): Semantics {
  return { accessibilityRole: 'button', accessibilityState: { selected: isSelected } };
}

/**
 * A picture that says nothing the text beside it does not (artwork, a cover): an empty
 * alternative text on the web, which the browser takes as decoration; a phone's picture is no
 * element of the reader's unless made one.
 */
export const DECORATIVE_PICTURE = { accessibilityLabel: '' } as const;

/** A picture or glyph that says nothing the text beside it does not: the reader skips it. */
export const DECORATIVE: Semantics = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
};

const NOT_READ_INSIDE_CARD: Semantics = { importantForAccessibility: 'no' };

/**
 * A card read as one element: its name and what describes it ("Radio Bob" and "Germany, rock,
 * playing"), and its controls (play, like) as the reader's actions. On a phone the whole card is
 * the one element and the reader reaches its controls as actions instead of as a scatter of
 * parts: iOS reads nothing inside an accessible element, and Android is told that the controls
 * inside are not its concern (they still take touches). `card` goes on the card's outer view,
 * `main` on the press target that covers it, `part` on each control drawn inside it, and
 * `description`, where there is one, is drawn as a hidden text (the web's description).
 */
export function cardSemantics({
  label,
  description,
  actions,
}: CardDescription & { actions: readonly CardAction[] }): CardSemantics {
  const infos: AccessibilityActionInfo[] = actions.map(({ name, label: actionLabel }) =>
    name === 'activate' ? { name } : { name, label: actionLabel },
  );
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    actions.find(({ name }) => name === event.nativeEvent.actionName)?.run();
  };
  return {
    card: {
      accessible: true,
      accessibilityRole: 'button',
      accessibilityLabel: description === '' ? label : `${label}, ${description}`,
      accessibilityActions: infos,
      onAccessibilityAction,
    },
    main: NOT_READ_INSIDE_CARD,
    part: NOT_READ_INSIDE_CARD,
    description: null,
  };
}

/**
 * The sheet or screen laid over the rest: the reader stays inside it while it shows. A phone's
 * modal is a window (Android) or a presented screen (iOS) of its own, which the reader already
 * keeps to; marking its panel modal as well would hide the panel's siblings in that window (the
 * toasts drawn over the full player) from it.
 */
export function dialogSemantics(_title: string): { modal: Semantics; panel: Semantics } {
  return { modal: {}, panel: {} };
}
