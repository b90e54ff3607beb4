// The bare library stack: a blank screen that imports each library the way the app does (each
// icon family and date-fns function from its own file, Paper through its babel plugin, the
// gesture library's plain root view on the web) and defers what the app defers (the sheet stack,
// the date picker, SVG) to an import() after the first screen. Measured beside the app and the
// blank app, it tells the libraries' cost from the app's own.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { format } from 'date-fns/format';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import GestureHandlerRootView from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
import { Button, HelperText, PaperProvider, Snackbar, TextInput } from 'react-native-paper';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function First() {
  const [text, setText] = useState('');
  useEffect(() => {
    AsyncStorage.getItem('stack').catch(() => {});
    const id = requestIdleCallback(() => {
      import('./Deferred').catch(() => {});
    });
    return () => cancelIdleCallback(id);
  }, []);
  return (
    <View style={styles.fill}>
      <LinearGradient colors={['#001B4D', '#0B4FA8']} style={styles.band} />
      <Image source={{ uri: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' }} style={styles.logo} />
      <MaterialIcons name="lock" size={24} />
      <TextInput testID="stack-ready" label="Username" value={text} onChangeText={setText} />
      <HelperText type="info">{format(new Date(0), 'dd MMM yyyy')}</HelperText>
      <Button mode="contained">LOGIN</Button>
      <Snackbar visible={false} onDismiss={() => {}}>
        {''}
      </Snackbar>
    </View>
  );
}

export default function App() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <StatusBar style="light" />
        <PaperProvider theme={MD3LightTheme}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="First" component={First} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  band: { height: 40 },
  logo: { width: 40, height: 40 },
});
