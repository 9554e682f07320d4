/**
 * The source language: every text the app shows, keyed by what it means. The other languages
 * hold the same keys (a test fails on any key missing or extra), each with the placeholders of
 * the text here. A count's forms end in the plural category the language's rules give it
 * (`_one`, `_few`, `_many`, `_other`...), as `Intl.PluralRules` names them.
 */
export const en = {
  settings: {
    title: 'Settings',
    appearance: {
      title: 'Appearance',
      system: 'Follow System',
      systemDescription: 'Match device appearance settings',
      light: 'Light Mode',
      dark: 'Dark Mode',
    },
    language: {
      title: 'Language',
      device: 'Device language',
      onRestart: 'Wavora changes its layout the next time it starts.',
      loadFailed: 'The language could not be loaded.',
    },
    library: {
      title: 'Library',
      export: 'Export favourites',
      exportDescription: 'Save your favourites and history as a file',
      import: 'Import favourites',
      importDescription: 'From a Wavora library, an M3U or PLS playlist or OPML',
      addStation: 'Add a station',
      addStationDescription: 'Any stream, by its address',
    },
    downloads: {
      title: 'Downloads',
      open: 'Downloads',
      openDescription: 'Episodes kept for listening offline',
      deleteFinished: 'Delete once finished',
      deleteFinishedDescription: "Remove an episode's download when it has been heard to the end",
      wifiOnly: 'Download only on Wi-Fi',
      storageLimit: 'Storage limit',
      noLimit: 'No limit',
    },
    podcasts: {
      title: 'Podcasts',
      newEpisodes: 'New episode notifications',
      newEpisodesDescription: 'Once a day, the liked podcasts with new episodes',
      permissionTitle: 'Notifications are off for Wavora',
      permissionDescription: 'Allow them in the system settings to hear of new episodes.',
    },
    about: {
      title: 'ABOUT',
      install: 'Install app',
      installDescription: 'Open Wavora from its own icon, also offline',
      email: 'Email Support',
      rate: 'Rate App',
      share: 'Share App',
      terms: 'Terms & Privacy',
    },
    share: {
      title: 'Share Wavora',
      message: 'Check out this awesome radio app!',
    },
    export: {
      title: 'Export favourites',
      close: 'Close export',
      cancel: 'Cancel',
      chooseFile: 'Choose a file',
      save_one: 'Save {{count}} file',
      save_other: 'Save {{count}} files',
      library: 'Library file',
      libraryDescription: 'Favourites and history, to import back into Wavora',
      stations: 'Stations playlist (M3U)',
      stationsDescription_one: '{{count}} liked station, for other players',
      stationsDescription_other: '{{count}} liked stations, for other players',
      noStations: 'No liked stations yet',
      podcasts: 'Podcast list (OPML)',
      podcastsDescription_one: '{{count}} liked podcast with a feed, for podcast apps',
      podcastsDescription_other: '{{count}} liked podcasts with a feed, for podcast apps',
      noPodcasts: 'No liked podcasts with a feed',
    },
    transfer: {
      exported: 'Library exported',
      saved: 'Saved {{files}}',
      exportFailed: 'Export failed',
      notSaved: 'Your library could not be saved.',
      importFailed: 'Import failed',
      notOpened: 'The file could not be opened.',
      notRead: 'The file could not be read.',
      imported: 'Library imported',
      importedCounts: '{{added}} added, {{alreadyThere}} already there',
      importedSkipped:
        '{{added}} added, {{alreadyThere}} already there, {{skipped}} skipped (not web addresses)',
      importNotSaved: 'Your library could not be saved; nothing was changed.',
    },
  },
  notifications: {
    morning: {
      '1': {
        title: '🌅 Rise and Vibe!',
        body: 'Start your day with some fresh tunes! New stations waiting for you.',
      },
      '2': {
        title: '☕️ Morning Radio Time!',
        body: 'Your perfect breakfast companion is here. Discover morning shows!',
      },
      '3': {
        title: '🎵 Wake Up to Good Vibes',
        body: "We've got the perfect morning playlist waiting for you!",
      },
      '4': {
        title: '🌞 Good Morning, Music Lover!',
        body: 'Start your day with amazing radio stations from around the world!',
      },
      '5': {
        title: '🎧 Your Morning DJ is Ready!',
        body: 'Time to tune in and turn up your morning energy!',
      },
    },
    afternoon: {
      '1': {
        title: '🌤 Afternoon Boost!',
        body: "Need a mid-day energy boost? We've got the perfect stations!",
      },
      '2': {
        title: '🎵 Lunch Break Radio',
        body: 'Take a break and discover new music from around the world!',
      },
      '3': {
        title: '🎧 Afternoon Groove',
        body: 'Power through your day with fresh radio beats!',
      },
      '4': {
        title: '🌟 Mid-day Music Break',
        body: 'Recharge your day with amazing radio stations!',
      },
      '5': {
        title: '🎶 Afternoon Delight',
        body: 'Your perfect afternoon soundtrack is waiting!',
      },
    },
    night: {
      '1': {
        title: '🌙 Night Time Radio',
        body: 'Wind down with some relaxing radio stations!',
      },
      '2': {
        title: '✨ Evening Inspiration',
        body: 'Your perfect evening soundtrack is just a tap away!',
      },
      '3': {
        title: '🌆 Night Vibes',
        body: 'Discover your perfect nighttime radio companion!',
      },
      '4': {
        title: '🎧 Late Night Sessions',
        body: 'End your day with amazing music from around the world!',
      },
      '5': {
        title: '🌠 Starlit Radio',
        body: 'Let the music guide you through the night!',
      },
    },
  },
};

/** A catalogue: texts, or groups of texts, by key. */
export type Catalogue = { readonly [key: string]: string | Catalogue };
