// The bare Expo app that the start-up benchmark holds the app against: the
// same libraries set up the usual way (Paper, React Navigation, the HTML
// render engine), and one page with a title and a button.
import { TRenderEngineProvider } from '@native-html/render';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';

const Stack = createNativeStackNavigator();

function Home() {
  return (
    <View style={styles.page}>
      <Text variant="headlineMedium">Benvenuto</Text>
      <Button mode="contained" testID="bare-button" onPress={() => {}}>
        Avanti
      </Button>
    </View>
  );
}

export function App() {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <TRenderEngineProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </TRenderEngineProvider>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24 },
});
