import type { StateDependencies } from '@/services/stateDependencies';
import type { AudioState } from './audioState';

/** What AudioProvider's plain modules work with: the whole audio store. */
export type AudioDependencies = StateDependencies<AudioState>;
