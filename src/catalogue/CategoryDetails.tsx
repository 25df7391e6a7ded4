import { useLayoutEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { reportView } from '../api/reportView';
import type { TabScreenProps } from '../navigation/navigationTypes';
import { PageScrollView } from '../ui/PageScroll';
import { colors } from '../ui/theme';
import { useSizedStyles, type WindowSizes } from '../ui/window';
import { CategoryProductGrid } from './CategoryProductGrid';
import { FocusedStatusBar } from '../ui/useStatusBarStyle';

/** Events asked for on a category's own page. */
const pageSize = 15;

/** One category's page: its newest events; every showing is reported. */
export function CategoryDetails({ navigation, route }: TabScreenProps<'CategoryDetails'>) {
  const styles = useSizedStyles(makeStyles);
  const params = route.params;

  // Again whenever the route is handed parameters anew, not on focus. A layout effect runs before
  // the grid's own load (a child's effects run before its parent's), so the report goes first.
  useLayoutEffect(() => {
    reportView(params.id, 'category');
  }, [params]);

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <FocusedStatusBar style="dark" />
      <PageScrollView style={styles.page} contentContainerStyle={styles.content}>
        <CategoryProductGrid
          id={params.id}
          title={params.name}
          limit={pageSize}
          navigation={navigation}
          darkText
        />
      </PageScrollView>
    </SafeAreaView>
  );
}

function makeStyles({ height }: WindowSizes) {
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.page },
    content: { minHeight: height, paddingBottom: 20 },
  });
}
