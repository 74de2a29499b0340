import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../ui/colors';
import { useEscapeCloses } from '../../ui/escapeKey';
import { scale, verticalScale } from '../../ui/scale';
import { GUIDE_SECTIONS } from './guideSections';

export interface AIAssistantGuideProps {
  isVisible: boolean;
  setVisibility: (visible: boolean) => void;
}

const CLOSE_SIZE = 32;

/** The help card over the chat; its "X" closes it, and in a browser Escape. */
export function AIAssistantGuide({ isVisible, setVisibility }: AIAssistantGuideProps) {
  useEscapeCloses(isVisible, () => setVisibility(false));
  return (
    <Modal
      visible={isVisible}
      transparent
      animationType="slide"
      // Android's back button does not close the guide (only its "X" does); a browser's
      // Escape does, as it closes every layer.
      onRequestClose={() => undefined}
    >
      <View style={styles.backdrop}>
        <View testID="chat-guide" style={styles.card} accessibilityViewIsModal>
          {/* A keyboard stop of its own, so the arrow keys and Page Down scroll it. */}
          <ScrollView
            testID="chat-guide-scroll"
            focusable
            role="region"
            aria-label={GUIDE_SECTIONS[0].header}
            contentContainerStyle={styles.content}
          >
            {GUIDE_SECTIONS.map((section) => (
              <View key={section.header} style={styles.section}>
                <Text style={styles.header} accessibilityRole="header">
                  {section.header}
                </Text>
                {typeof section.content === 'string' ? (
                  <Text style={styles.text}>{section.content}</Text>
                ) : (
                  section.content.map((line) => (
                    <Text key={line} style={styles.text}>
                      {`• ${line}`}
                    </Text>
                  ))
                )}
              </View>
            ))}
          </ScrollView>
          <Pressable
            testID="chat-guide-close"
            accessibilityRole="button"
            accessibilityLabel="Close the guide"
            style={styles.close}
            onPress={() => setVisibility(false)}
          >
            <Text style={styles.closeText}>X</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: verticalScale(40),
  },
  card: {
    width: '80%',
    maxHeight: '100%',
    backgroundColor: Colors.white,
    borderRadius: 16,
  },
  content: { padding: scale(16), paddingTop: scale(20) },
  section: { marginBottom: verticalScale(12) },
  header: {
    fontFamily: 'Extra-Bold',
    fontSize: 17,
    color: Colors.reddishGray,
    marginBottom: 4,
  },
  text: { fontFamily: 'Regular', fontSize: 14, lineHeight: 20, color: Colors.reddishGray },
  close: {
    position: 'absolute',
    top: -CLOSE_SIZE / 3,
    right: -CLOSE_SIZE / 3,
    width: CLOSE_SIZE,
    height: CLOSE_SIZE,
    borderRadius: CLOSE_SIZE / 2,
    backgroundColor: Colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { fontFamily: 'Bold', fontSize: 16, color: Colors.onOrange },
});
