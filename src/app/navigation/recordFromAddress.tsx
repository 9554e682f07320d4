import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { podcastByFeedId, stationById } from '@/backend/catalogueQueries';
import type { CatalogueService } from '@/backend/catalogue';
import { logger } from '@/core/logger';
import { settings } from '@/core/settings';
import { isPlayableRow, transformStationData } from '@/content/transformStationData';
import type { PodcastRecord, StationRecord } from '@/content/records';
import { useTheme } from '@/preferences/ThemeProvider';
import { useServices } from '@/services/ServicesProvider';
import { LoadFailed, NotFound } from './LoadFailed';
import type { StackRoute } from './routes';

type RecordRoute = 'StationDetail' | 'PodcastDetail';

type RecordSource = {
  /** The route's parameter that holds the record. */
  param: string;
  /** The record's field an address carries: one that stays the same across imports. */
  addressKey: string;
  logPrefix: string;
  /** The record, or null when the catalogue has none by that key; rejects on a failure. */
  read(catalogue: CatalogueService, key: string): Promise<object | null>;
};

async function readStation(catalogue: CatalogueService, id: string): Promise<StationRecord | null> {
  const { data, error } = await stationById(catalogue.client(), id);
  if (error) throw error;
  const row = data?.[0];
  return row && isPlayableRow(row) ? transformStationData(row, settings.defaultArtworkUrl) : null;
}

async function readPodcast(
  catalogue: CatalogueService,
  feedId: string,
): Promise<PodcastRecord | null> {
  const { data, error } = await podcastByFeedId(catalogue.client(), feedId);
  if (error) throw error;
  return (data?.[0] as PodcastRecord | undefined) ?? null;
}

export const RECORD_SOURCES: Readonly<Record<RecordRoute, RecordSource>> = {
  StationDetail: {
    param: 'station',
    addressKey: 'id',
    logPrefix: 'Error loading station:',
    read: readStation,
  },
  PodcastDetail: {
    param: 'podcast',
    addressKey: 'feed_id',
    logPrefix: 'Error loading podcast:',
    read: readPodcast,
  },
};

const isRecordRoute = (route: StackRoute): route is RecordRoute => route in RECORD_SOURCES;

/** What an address carries for the record: its key field as text, if it has one. */
export function addressKeyOf(route: StackRoute, record: unknown): string | undefined {
  if (!isRecordRoute(route) || typeof record !== 'object' || record === null) return undefined;
  const key = (record as Record<string, unknown>)[RECORD_SOURCES[route].addressKey];
  return typeof key === 'string' || typeof key === 'number' ? String(key) : undefined;
}

type ScreenProps = {
  navigation: { setParams(params: object): void };
  route: { params?: object };
};

type Reading = 'reading' | 'failed' | 'missing';

const wrapped = new WeakMap<ComponentType, ComponentType<ScreenProps>>();

/**
 * The screen of a route opened with a record, which from an address arrives as the record's key
 * only: the record is read from the catalogue first and put in the route's parameters, so the
 * screen itself always has the whole record in hand. One wrapper per screen, made once, so the
 * navigator never sees a new component for the same route.
 */
export function withRecordFromAddress(route: StackRoute, Screen: ComponentType): ComponentType {
  if (!isRecordRoute(route)) return Screen;
  const made = wrapped.get(Screen);
  if (made) return made as ComponentType;
  const source = RECORD_SOURCES[route];

  function RecordScreen(props: ScreenProps) {
    const { catalogue } = useServices();
    const { colors } = useTheme();
    const given = (props.route.params as Record<string, unknown> | undefined)?.[source.param];
    const key = typeof given === 'string' ? given : null;
    const [reading, setReading] = useState<Reading>('reading');
    const [attempt, setAttempt] = useState(0);
    const { navigation } = props;

    useEffect(() => {
      if (key === null) return;
      let isWanted = true;
      setReading('reading');
      source.read(catalogue, key).then(
        (record) => {
          if (!isWanted) return;
          if (record) navigation.setParams({ [source.param]: record });
          else setReading('missing');
        },
        (error: unknown) => {
          logger.error(source.logPrefix, error);
          if (isWanted) setReading('failed');
        },
      );
      return () => {
        isWanted = false;
      };
    }, [catalogue, key, navigation, attempt]);

    if (key === null) {
      const Shown = Screen as ComponentType<ScreenProps>;
      return <Shown {...props} />;
    }
    if (reading === 'failed') return <LoadFailed onRetry={() => setAttempt((n) => n + 1)} />;
    if (reading === 'missing') return <NotFound />;
    return (
      <View
        testID="record-loading"
        style={[styles.reading, { backgroundColor: colors.screenBackground }]}
      >
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  wrapped.set(Screen, RecordScreen);
  return RecordScreen as ComponentType;
}

const styles = StyleSheet.create({
  reading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
