import {
  chipGlyph,
  genrePickerGlyph,
  gradients,
  iconMap,
  interestCatalogue,
  onboardingOptionGlyph,
  podcastGenres,
  radioGenres,
  steps,
} from '@/data/interests';

describe('interest tables', () => {
  it('hold the documented number of rows', () => {
    expect(radioGenres).toHaveLength(16);
    expect(podcastGenres).toHaveLength(10);
    expect(steps.map((step) => [step.key, step.options.length])).toEqual([
      ['radioInterests', 21],
      ['podcastGenres', 15],
      ['userGoals', 6],
      ['finalBenefits', 7],
    ]);
    expect(Object.keys(iconMap)).toHaveLength(48);
    expect(gradients).toHaveLength(12);
  });

  it('list the radio chips in catalogue order with their ids', () => {
    expect(radioGenres.map((entry) => `${entry.id}:${entry.label}`)).toEqual([
      'all:All',
      'trending:Trending',
      'pop:Pop',
      'rock:Rock',
      'news:News',
      'sports:Sports',
      'jazz:Jazz',
      'oldies:Oldies',
      'electronic:Electronic',
      'dance:Dance',
      '80s:80s',
      '90s:90s',
      'top40:Top 40',
      'latino:Latino',
      'classical:Classical',
      'country:Country',
    ]);
  });

  it('keep the option texts exactly, ampersand and digits included', () => {
    const [radio, podcast, goals, benefits] = steps;
    expect(radio.options).toContain('Top 40');
    expect(radio.options).not.toContain('Top40');
    expect(podcast.options.slice(-5)).toEqual(['Family', 'Fitness', 'History', 'Kids', 'Society']);
    expect(goals.options[4]).toBe('Relax & unwind');
    expect(benefits.options[1]).toBe('FM Radio from 200+ countries');
    expect(steps.map((step) => [step.title, step.icon])).toEqual([
      ['Your Radio Interests', 'radio'],
      ['Your Podcast Preferences', 'podcast'],
      ['What Are Your Goals?', 'target'],
      ["Why You'll Love This App", 'star-outline'],
    ]);
  });

  it('give a glyph to every option label, plus the picker-only "Top40"', () => {
    const labels = new Set<string>(['Top40', ...steps.flatMap((step) => step.options)]);
    expect(new Set(Object.keys(iconMap))).toEqual(labels);
  });

  it('keep the first and last gradient pairs and only six-digit colours', () => {
    expect(gradients[0]).toEqual(['#FF6B6B', '#FF9F1C']);
    expect(gradients[11]).toEqual(['#764BA2', '#667EEA']);
    for (const pair of gradients) {
      expect(pair).toEqual([
        expect.stringMatching(/^#[0-9A-F]{6}$/),
        expect.stringMatching(/^#[0-9A-F]{6}$/),
      ]);
    }
  });

  it('are shared through the aggregate record', () => {
    expect(interestCatalogue).toEqual({ radioGenres, podcastGenres, steps, iconMap, gradients });
    expect(interestCatalogue.iconMap).toBe(iconMap);
  });

  // Reflect.set reports a refused write whether or not the caller runs in strict mode.
  it.each<[string, object, PropertyKey]>([
    ['the radio table', radioGenres, 16],
    ['a radio entry', radioGenres[0], 'label'],
    ['a podcast entry', podcastGenres[9], 'icon'],
    ['a step', steps[0], 'title'],
    ["a step's options", steps[2].options, 0],
    ['the icon map', iconMap, 'Pop'],
    ['a gradient pair', gradients[0], 0],
    ['the aggregate record', interestCatalogue, 'iconMap'],
  ])('refuse writes to %s', (_case, target, key) => {
    const before: unknown = Reflect.get(target, key);
    expect(Reflect.set(target, key, 'changed')).toBe(false);
    expect(Reflect.get(target, key)).toBe(before);
  });
});

describe('chipGlyph', () => {
  it.each([
    ['All', 'radio'],
    ['Trending', 'trending-up'],
    ['Electronic', 'graphic-eq'],
    ['Top 40', 'stars'],
    ['Jazz', 'music-video'],
  ])('shows %s on the radio chips as %s', (label, glyph) => {
    const entry = radioGenres.find((candidate) => candidate.label === label);
    expect(entry).toBeDefined();
    expect(chipGlyph(entry!)).toBe(glyph);
  });

  it('differs from the radio entry glyph only for Electronic and Top 40', () => {
    const overridden = radioGenres.filter((entry) => chipGlyph(entry) !== entry.icon);
    expect(overridden.map((entry) => entry.id)).toEqual(['electronic', 'top40']);
  });

  it('equals every podcast entry glyph', () => {
    expect(podcastGenres.map(chipGlyph)).toEqual(podcastGenres.map((entry) => entry.icon));
  });

  it('falls back to the entry glyph, then to "radio"', () => {
    expect(chipGlyph({ label: 'Ambient', icon: 'spa' })).toBe('spa');
    expect(chipGlyph({ label: 'Ambient' })).toBe('radio');
    expect(chipGlyph({ label: 'constructor' })).toBe('radio');
  });
});

describe('onboardingOptionGlyph', () => {
  it.each([
    ['Relax & unwind', 'self-improvement'],
    ['Top 40', 'stars'],
    ['Easy to use car mode', 'time-to-leave'],
    ['Sleep', 'bedtime'],
    ['Relax and unwind', 'music-note'],
    ['jazz', 'music-note'],
    ['toString', 'music-note'],
  ])('shows %s as %s', (label, glyph) => {
    expect(onboardingOptionGlyph(label)).toBe(glyph);
  });
});

describe('genrePickerGlyph', () => {
  it.each([
    ['jazz', 'music-video'],
    ['top40', 'star-rate'],
    ['top 40', 'stars'],
    ['electronic', 'graphic-eq'],
    ['70s', 'av-timer'],
    ['sPORTS', 'queue-music'],
    ['ambient', 'queue-music'],
    ['', 'queue-music'],
    ['__proto__', 'queue-music'],
  ])('shows %j as %s', (name, glyph) => {
    expect(genrePickerGlyph(name)).toBe(glyph);
  });
});
