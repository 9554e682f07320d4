import type { CardAction, CardDescription, CardSemantics, Semantics } from './semanticsTypes';

export type { CardAction, CardSemantics, Semantics } from './semanticsTypes';

/** The web's button says "pressed" or "not pressed"; "togglebutton" is no role of its own there. */
export function toggleSemantics(isOn: boolean): Semantics {
  return { role: 'button', 'aria-pressed': isOn };
}

/** A button may not be "selected" on the web; the chosen choice is a pressed button. */
export function choiceSemantics(isSelected: boolean): Semantics {
  return { role: 'button', 'aria-pressed': isSelected };
}

export const DECORATIVE_PICTURE = { accessibilityLabel: '' } as const;

export const DECORATIVE: Semantics = { 'aria-hidden': true };

/**
 * The browser has no reader actions, and a control inside a button is hidden by it, so the card
 * itself says nothing: its press target is the button, named by the card's name and described
 * by a hidden text, and its other controls are buttons of their own beside it, each reached with
 * Tab. The reader says "Radio Bob, button, Germany, rock, playing".
 */
export function cardSemantics({
  label,
  description,
  id,
}: CardDescription & { actions: readonly CardAction[] }): CardSemantics {
  const descriptionId = `${id}-description`;
  const hasDescription = description !== '';
  return {
    card: {},
    main: {
      role: 'button',
      'aria-label': label,
      ...(hasDescription ? { 'aria-describedby': descriptionId } : {}),
    },
    part: {},
    description: hasDescription ? { nativeID: descriptionId, text: description } : null,
  };
}

/** The modal is the page's dialog (react-native-web gives it the role); its name is the title. */
export function dialogSemantics(title: string): { modal: Semantics; panel: Semantics } {
  return { modal: { 'aria-label': title }, panel: {} };
}
