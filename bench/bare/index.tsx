// The bare library stack of the app's first screen, built the same way as the app (`expo export`
// for web), with nothing of the app's own: React Native for web, React DOM, the navigators, MobX and
// Firebase's identity with the same persistence. The start benchmark compares the app's initial
// JavaScript with this one's.
import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  signInAnonymously,
} from 'firebase/auth';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { FlatList, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const app = initializeApp({ apiKey: 'demo', projectId: 'demo-bare' });
const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });

class Store {
  rows: string[] = [];
  constructor() {
    makeAutoObservable(this);
  }
  setRows(rows: string[]): void {
    this.rows = rows;
  }
}
const store = new Store();

const Rows = observer(function Rows() {
  useEffect(() => {
    signInAnonymously(auth)
      .then(() => store.setRows(['first']))
      .catch(() => store.setRows([]));
  }, []);
  return <FlatList data={store.rows} renderItem={({ item }) => <Text>{item}</Text>} />;
});

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function Home() {
  return (
    <Stack.Navigator>
      <Stack.Screen name="Rows" component={Rows} />
    </Stack.Navigator>
  );
}

function Empty() {
  return <View />;
}

function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer theme={DarkTheme}>
        <Tabs.Navigator>
          <Tabs.Screen name="Home" component={Home} />
          <Tabs.Screen name="Other" component={Empty} />
        </Tabs.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
