import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { appScreens } from '@/app/navigation/screens';
import { requiredOnFirstUse } from '@/app/navigation/requiredOnFirstUse';
import { HomeScreen } from '@/screens/home/HomeScreen';

function Greeting({ name }: { name: string }) {
  return <Text>hello {name}</Text>;
}

describe('requiredOnFirstUse', () => {
  it('reaches for the screen only when it is drawn, then draws it with its props', async () => {
    const get = jest.fn(() => Greeting);
    const Screen = requiredOnFirstUse(get);
    expect(get).not.toHaveBeenCalled();

    const { rerender } = await render(<Screen name="first" />);
    expect(screen.getByText('hello first')).toBeOnTheScreen();
    await rerender(<Screen name="again" />);
    expect(screen.getByText('hello again')).toBeOnTheScreen();
  });

  it('leaves the home tab, the first screen, as the screen itself', () => {
    // Wrapped, the first screen would pay a require on the way to its first frame for nothing.
    expect(appScreens.tabs.Home).toBe(HomeScreen);
    const others = [
      ...Object.entries(appScreens.tabs).filter(([name]) => name !== 'Home'),
      ...Object.entries(appScreens.stack),
    ];
    expect(others.filter(([, component]) => component.name !== 'OnFirstUse')).toEqual([]);
  });
});
