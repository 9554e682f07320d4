import type { ChipColorTables } from '@/ui/ChipRow';

/** Each podcast category chip's own colour, by label, for the light and the dark scheme. */
export const categoryChipColors = {
  light: {
    All: '#aed581',
    News: '#4fc3f7',
    Business: '#81d4fa',
    Crime: '#f48fb1',
    Comedy: '#ffb74d',
    Health: '#aed581',
    Sports: '#7986cb',
    Education: '#4db6ac',
    Technology: '#9575cd',
    Culture: '#ff8a65',
    Music: '#f06292',
  },
  dark: {
    All: '#9ccc65',
    News: '#29b6f6',
    Business: '#4fc3f7',
    Crime: '#ec407a',
    Comedy: '#ffa726',
    Health: '#9ccc65',
    Sports: '#5c6bc0',
    Education: '#26a69a',
    Technology: '#7e57c2',
    Culture: '#ff7043',
    Music: '#e91e63',
  },
} as const satisfies ChipColorTables;
