import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { useStore } from 'react-redux';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLoader } from '../../app/busyOverlay';
import { deleteUser } from '../../services/account';
import { formatAppUsage, formatDate } from '../../services/usage/formatUsage';
import { useAppDispatch, useAppSelector, type RootState } from '../../store';
import { clearRecords, logoutUser } from '../../store/operations';
import { Button, ButtonTypes } from '../../ui/Button';
import { Colors } from '../../ui/colors';
import { Header } from '../../ui/Header';
import { scale, verticalScale } from '../../ui/scale';
import { usePageInsets } from '../../ui/pageInsets';
import { Texts } from '../../ui/texts';
import { showToast } from '../../ui/toast';
import { KeyboardRoom } from '../../ui/keyboard';
import { ChangePassword } from './ChangePassword';
import { CustomAlert } from './CustomAlert';
import { resetToWelcome } from './navigation';
import { initialProfileValues, onDeleteUser, profileValues } from './profileRules';

const FORMATS = { formatAppUsage, formatDate };

/** The signed-in account: e-mail, joining date, activity time, password change and deletion. */
export function Profile() {
  const navigation = useNavigation();
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  const { showLoader, hideLoader } = useLoader();
  const user = useAppSelector((state) => state.user.user);
  const [values, setValues] = useState(initialProfileValues);
  const [dialogVisible, setDialogVisible] = useState(false);
  const pageInsets = usePageInsets({ bottom: verticalScale(24) });

  // fetchData: refilled on every change of the record (a flush brings a new appUsage).
  useEffect(() => {
    setValues((current) => profileValues(user, current, FORMATS) ?? current);
    hideLoader();
  }, [user, hideLoader]);

  const onDelete = () =>
    onDeleteUser({
      uid: () => store.getState().user.user?.uid ?? '',
      deleteUser,
      showLoader: () => showLoader(),
      hideLoader,
      resetToWelcome: () => resetToWelcome(navigation),
      logoutUser: () => {
        dispatch(logoutUser());
        // The deleted account's answers, stars and progress go with it.
        dispatch(clearRecords());
      },
      showError: (text) => showToast('error', text, { position: 'bottom', duration: 'long' }),
    });

  const rows = [
    { label: Texts.email, value: values.name, testID: 'profile-email' },
    { label: Texts.joined, value: values.joined, testID: 'profile-joined' },
    { label: Texts.appActivity, value: values.activity, testID: 'profile-activity' },
  ];

  return (
    <SafeAreaView testID="profile-screen" role="main" style={styles.screen} edges={['top']}>
      <KeyboardRoom style={styles.screen} testID="profile-keyboard-room">
        <ScrollView
          style={styles.screen}
          contentContainerStyle={[styles.page, pageInsets]}
          keyboardShouldPersistTaps="handled"
        >
          <Header onBack={() => navigation.goBack()} menu isDivider />
          <Text testID="profile-greeting" style={styles.greeting} accessibilityRole="header">
            {`${Texts.welcome}\n${values.name}`}
          </Text>
          <View style={styles.table}>
            {rows.map((row, index) => (
              <View key={row.label} style={[styles.row, index > 0 && styles.rowLine]}>
                <Text style={[styles.cell, styles.labelCell]}>{row.label}</Text>
                <Text testID={row.testID} style={[styles.cell, styles.valueCell]}>
                  {row.value}
                </Text>
              </View>
            ))}
          </View>
          {user?.email ? <ChangePassword /> : null}
          <View style={styles.action}>
            <Button
              testID="profile-delete"
              text={Texts.deleteMyAccount}
              buttonTypes={ButtonTypes.semiLarge}
              onPress={() => setDialogVisible(true)}
            />
          </View>
        </ScrollView>
      </KeyboardRoom>
      <CustomAlert
        visible={dialogVisible}
        setVisible={setDialogVisible}
        header={Texts.deleteAccount}
        message={Texts.deleteWarning}
        onDelete={onDelete}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  page: { alignItems: 'center' },
  greeting: {
    marginTop: verticalScale(16),
    fontFamily: 'Extra-Bold',
    fontSize: scale(21),
    color: Colors.orangeText,
    textAlign: 'center',
  },
  table: {
    width: '90%',
    marginTop: verticalScale(16),
    backgroundColor: Colors.white,
    borderRadius: 10,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row' },
  rowLine: { borderTopWidth: 1, borderTopColor: Colors.white },
  cell: {
    paddingHorizontal: scale(10),
    paddingVertical: verticalScale(10),
    fontFamily: 'Semi-Bold',
    fontSize: scale(13),
  },
  // Dark text on the orange cell: white on it reads at 1.9:1 only.
  labelCell: { width: '40%', backgroundColor: Colors.orange, color: Colors.onOrange },
  valueCell: { width: '60%', color: Colors.reddishGray },
  action: { marginTop: verticalScale(24) },
});
