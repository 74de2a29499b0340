import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../ui/colors';
import { Icon, type IconName } from '../ui/icons';
import { scale } from '../ui/scale';

export interface WelcomeCardProps {
  heading: string;
  description: string;
  icon: IconName;
}

/** One feature of the app: its icon on the left third, heading and description on the rest. */
export function WelcomeCard({ heading, description, icon }: WelcomeCardProps) {
  return (
    <View style={styles.card}>
      <View style={styles.iconBox}>
        <Icon name={icon} size={40} />
      </View>
      <View style={styles.textBox}>
        <Text style={styles.heading}>{heading}</Text>
        <Text style={styles.description}>{description}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    borderWidth: 3,
    borderColor: Colors.border,
    backgroundColor: Colors.lightGray,
    paddingVertical: 12,
  },
  iconBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  textBox: { flex: 2, paddingRight: 12 },
  heading: { fontFamily: 'Bold', fontSize: scale(16), color: Colors.brown },
  description: { fontFamily: 'Medium', fontSize: scale(10), color: Colors.Gray },
});
