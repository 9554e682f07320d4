/**
 * Closes something drawn over the screens (the full player) on the platform's back action
 * instead of the screen beneath. On a device the system back reaches the open modal first,
 * which calls its own `onRequestClose`: nothing is left to do here.
 */
export function useCloseOnBack(_isOpen: boolean, _onClose: () => void): void {}
