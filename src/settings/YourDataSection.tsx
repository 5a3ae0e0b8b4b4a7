import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../kit/AppText';
import { RoundedGrayContainer } from '../kit/RoundedGrayContainer';
import { Spinner } from '../kit/Spinner';
import { SETTINGS_SECTION_TITLE } from '../kit/theme';
import { somethingWentWrong } from '../stores/toast';
import { IMPORT_SCENE_NAME } from './settingsRoutes';
import { SettingsRow, SettingsRowType } from './SettingsRow';
import { SettingsSection } from './SettingsSection';

type YourDataNavigation = { navigate(route: typeof IMPORT_SCENE_NAME): void };

/** Bringing watch history in from other trackers, and taking it out as a file. */
export const YourDataSection = observer(function YourDataSection() {
  const navigation = useNavigation<YourDataNavigation>();
  const [exporting, setExporting] = useState(false);

  const onExport = () => {
    if (exporting) return;
    setExporting(true);
    // The export's code comes with the import screen's, loaded on first use (one chunk: code that two
    // chunks shared would be fetched at start); a failed load is a failed export.
    void import('./ImportScene')
      .then(({ exportWatchHistory }) => exportWatchHistory())
      .catch(() => somethingWentWrong())
      .finally(() => setExporting(false));
  };

  return (
    <SettingsSection
      headerComponent={
        <RoundedGrayContainer>
          <AppText style={styles.title}>Your data</AppText>
        </RoundedGrayContainer>
      }
    >
      <SettingsRow
        label="Import watch history"
        type={SettingsRowType.NAVIGATION}
        onPress={() => navigation.navigate(IMPORT_SCENE_NAME)}
      />
      <View>
        <SettingsRow label="Export watch history" type={SettingsRowType.NAVIGATION} onPress={onExport} />
        {exporting && <Spinner testID="export-spinner" style={styles.spinner} />}
      </View>
    </SettingsSection>
  );
});

const styles = StyleSheet.create({
  title: {
    ...SETTINGS_SECTION_TITLE,
  },
  spinner: {
    position: 'absolute',
    right: 30,
    top: 14,
  },
});
