import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getCategoryPage } from '../api/endpoints';
import type { TabScreenProps } from '../navigation/navigationTypes';
import { Loading } from '../ui/LoadFailed';
import { PageScrollView } from '../ui/PageScroll';
import { colors } from '../ui/theme';
import { useLoad } from '../ui/useLoad';
import { CategoryProductGrid } from './CategoryProductGrid';
import { FocusedStatusBar } from '../ui/useStatusBarStyle';

/** Events shown per category on this tab; more than these offer "See all". */
const perCategory = 3;

/** The Categories tab: each category's newest events. */
export function Category({ navigation }: TabScreenProps<'Category'>) {
  const load = useLoad(() => getCategoryPage(), undefined, 'categories load failed:');

  const categories = load.value;
  if (!categories) return <Loading load={load} />;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <FocusedStatusBar style="dark" />
      <PageScrollView style={styles.page} contentContainerStyle={styles.content}>
        {categories.map((category, index) => (
          <CategoryProductGrid
            key={`${category._id}:${index}`}
            id={category._id}
            title={category.name}
            limit={perCategory}
            navigation={navigation}
            darkText
            viewMore
          />
        ))}
      </PageScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { paddingBottom: 20 },
});
