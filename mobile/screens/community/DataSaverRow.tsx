import { useDataSaver } from '../../core/dataSaver';
import { useTranslation } from '../../i18n/languageState';
import { SwitchRow } from '../../ui/SwitchRow';

/** "Save data": feed pictures wait for a tap. Kept on this device. */
export function DataSaverRow() {
  const { t } = useTranslation();
  const { on, setOn } = useDataSaver();
  return <SwitchRow testID="profile-save-data" label={t('saveData')} hint={t('saveDataHint')} value={on} onChange={setOn} />;
}
