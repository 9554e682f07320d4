import { Switch } from 'react-native';

export type ToggleProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
  testID?: string;
};

/** An on/off switch. A phone's own switch already takes a 48 dp press around its track. */
export function Toggle(props: ToggleProps) {
  return <Switch {...props} />;
}
