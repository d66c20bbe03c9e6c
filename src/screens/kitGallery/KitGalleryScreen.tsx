import { ScrollView, StyleSheet, View } from 'react-native';

import { Utils } from '../../foundation/Utils';
import { BaseComponent } from '../../framework/BaseComponent';
import { IconBackButton, Nav } from '../../kit';
import { BasicSections } from './basicSections';
import { CalendarSections } from './calendarSections';
import { FormSections } from './formSections';
import { TabSections } from './tabSections';
import { ServiceSections } from './serviceSections';

/**
 * Every control of the kit, live, with the values it reports: where a newcomer learns the kit
 * and what the browser tests drive. Reached from the work menu in development builds and by
 * the page's popTo("KitGallery") in every build.
 */
export class KitGalleryScreen extends BaseComponent {
  override render() {
    return (
      <View style={styles.page} testID="screen-KitGallery">
        <Nav
          testID="gallery-bar"
          title={this.languageI18n('Client.kitGallery')}
          navigationBarStyle={styles.bar}
          renderLeftButton={<IconBackButton testID="gallery-back" />}
        />
        <ScrollView style={styles.list} testID="gallery-list">
          <BasicSections />
          <FormSections />
          <TabSections />
          <CalendarSections />
          <ServiceSections />
          <View style={styles.end} />
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Utils.AppBgColor },
  bar: { position: 'relative' },
  list: { flex: 1 },
  end: { height: 40 },
});
