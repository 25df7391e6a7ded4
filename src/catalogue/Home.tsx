import { useEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { TabScreenProps } from '../navigation/navigationTypes';
import { prefetchCatalogue } from '../navigation/prefetch';
import { Loading } from '../ui/LoadFailed';
import { colors } from '../ui/theme';
import { leftScreen, useLoad } from '../ui/useLoad';
import { CategoryStrip } from './CategoryStrip';
import { EventStrip } from './EventStrip';
import { FeaturedSlideshow } from './FeaturedSlideshow';
import { loadHomeLists, type HomeLists } from './homeLoad';
import { PartnerStrip } from './PartnerStrip';
import { FocusedStatusBar } from '../ui/useStatusBarStyle';

/** The app's first page: the featured slideshow and four strips, loaded once. */
export function Home({ navigation }: TabScreenProps<'Home'>) {
  // The page shows when all four lists are in; a failure stops the chain until the user tries
  // again, which runs the same four requests anew.
  const load = useLoad<HomeLists>(
    async (current) => (await loadHomeLists(current)) ?? leftScreen,
    undefined,
    'home load failed:',
  );

  const lists = load.value;
  // Drawn: the pages a card opens are fetched while the customer looks.
  useEffect(() => {
    if (lists) prefetchCatalogue();
  }, [lists]);

  if (!lists) return <Loading load={load} />;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <FocusedStatusBar style="light" />
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <FeaturedSlideshow data={lists.events} navigation={navigation} />
        {/* The slideshow, the categories and the first upcoming events fill the first screen. */}
        <CategoryStrip
          title="Categories"
          data={lists.categories}
          navigation={navigation}
          firstScreen
        />
        <EventStrip
          title="Upcoming events"
          data={lists.events}
          navigation={navigation}
          firstScreen
        />
        <EventStrip title="Popular Now" data={lists.popular} navigation={navigation} />
        <PartnerStrip title="Partners" data={lists.partners} />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageDark },
  content: { paddingBottom: 20 },
});
