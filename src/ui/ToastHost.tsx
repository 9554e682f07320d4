import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ToastQueue, VisibleToast } from '@/platform/toast/toastQueue';
import type { ToastKind } from '@/platform/toast/types';

const KIND_COLOURS: Record<ToastKind, string> = {
  success: '#34C759',
  error: '#FF3B30',
  info: '#007AFF',
};

const ToastCard = memo(function ToastCard({
  toast,
  onClose,
}: {
  toast: VisibleToast;
  onClose: (key: number) => void;
}) {
  return (
    <View
      accessibilityRole="alert"
      testID={`toast-${toast.kind}`}
      style={[styles.card, { borderLeftColor: KIND_COLOURS[toast.kind] }]}
    >
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2}>
          {toast.title}
        </Text>
        {toast.description ? (
          <Text style={styles.description} numberOfLines={3}>
            {toast.description}
          </Text>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        hitSlop={12}
        onPress={() => onClose(toast.key)}
        style={styles.close}
      >
        <MaterialIcons name="close" size={18} color="#8E8E93" />
      </Pressable>
    </View>
  );
});

/** Draws the queue's toasts at the top centre, above every screen. */
export function ToastHost({ queue }: { queue: ToastQueue }) {
  const toasts = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  const insets = useSafeAreaInsets();
  if (toasts.length === 0) return null;
  return (
    <View pointerEvents="box-none" style={[styles.host, { top: insets.top + 8 }]}>
      {toasts.map((toast) => (
        <ToastCard key={toast.key} toast={toast} onClose={queue.dismiss} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 1000,
    elevation: 1000,
    gap: 8,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '92%',
    maxWidth: 420,
    minHeight: 56,
    paddingVertical: 10,
    paddingLeft: 14,
    paddingRight: 8,
    borderRadius: 8,
    borderLeftWidth: 5,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600', color: '#1C1C1E' },
  description: { marginTop: 2, fontSize: 13, color: '#3A3A3C' },
  close: { padding: 6, marginLeft: 4 },
});
