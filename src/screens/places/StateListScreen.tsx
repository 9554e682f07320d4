import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';

import type { RootStackScreenProps } from '@/app/navigation/routes';
import { logger } from '@/core/logger';
import { useServices } from '@/services/ServicesProvider';
import { CARD_INK } from '@/ui/GradientCard';
import { CardGridScreen } from '@/ui/CardGridScreen';
import { readAllLocations, type LocationEntry } from './placeQueries';

const nameOf = (entry: LocationEntry) => entry.name;
const countOf = (entry: LocationEntry) => entry.count;

function LocationMark() {
  return (
    <>
      <MaterialIcons name="location-on" size={24} color={CARD_INK} />
      <View style={{ opacity: 0.8 }}>
        <FontAwesome5 name="broadcast-tower" size={18} color={CARD_INK} />
      </View>
    </>
  );
}

/** Every location the catalogue knows, most stations first, searched on the device. */
export function StateListScreen({ navigation }: RootStackScreenProps<'StateList'>) {
  const { catalogue } = useServices();
  const [locations, setLocations] = useState<LocationEntry[]>([]);
  const [isLoading, setLoading] = useState(true);

  useEffect(() => {
    let isCurrent = true;
    readAllLocations(() => catalogue.client())
      .then((entries) => {
        if (isCurrent) setLocations(entries);
      })
      .catch((error: unknown) => logger.error('Error loading states:', error))
      .finally(() => {
        if (isCurrent) setLoading(false);
      });
    return () => {
      isCurrent = false;
    };
  }, [catalogue]);

  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const openLocation = useCallback(
    (entry: LocationEntry) => navigation.navigate('StateDetail', { state: entry.name }),
    [navigation],
  );

  return (
    <CardGridScreen
      testID="state-list"
      title="Browse Locations"
      placeholder="Search locations..."
      loadingText="Loading locations..."
      isLoading={isLoading}
      items={locations}
      nameOf={nameOf}
      labelOf={nameOf}
      countOf={countOf}
      renderMark={LocationMark}
      onBack={goBack}
      onOpen={openLocation}
    />
  );
}
