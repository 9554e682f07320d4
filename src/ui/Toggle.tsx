import { Switch } from 'react-native';

import type { ToggleProps } from './toggleProps';

/** An on/off switch. A phone's own switch already takes a 48 dp press around its track. */
export function Toggle(props: ToggleProps) {
  return <Switch {...props} />;
}
