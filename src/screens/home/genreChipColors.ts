import type { ChipColorTables } from '@/ui/ChipRow';

/**
 * Each genre chip's own colour, by label, for the light and the dark scheme. Chips without an
 * entry take the palette's colours; some entries have no chip and are kept for labels to come.
 */
export const genreChipColors = {
  light: {
    All: '#aed581',
    Trending: '#ff8a65',
    Pop: '#f06292',
    News: '#4fc3f7',
    Rock: '#ba68c8',
    Classical: '#81c784',
    Talk: '#ffd54f',
    Hits: '#7986cb',
    Oldies: '#ffb74d',
    Jazz: '#4db6ac',
    '90s': '#ce93d8',
    Electronic: '#64b5f6',
    Country: '#a1887f',
    Sleep: '#90caf9',
  },
  dark: {
    All: '#9ccc65',
    Trending: '#ff7043',
    Pop: '#ec407a',
    News: '#29b6f6',
    Rock: '#ab47bc',
    Classical: '#66bb6a',
    Talk: '#ffca28',
    Hits: '#5c6bc0',
    Oldies: '#ffa726',
    Jazz: '#26a69a',
    '90s': '#ba68c8',
    Electronic: '#42a5f5',
    Country: '#8d6e63',
    Sleep: '#64b5f6',
  },
} as const satisfies ChipColorTables;
