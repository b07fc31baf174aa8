// The iOS privacy manifest (PrivacyInfo.xcprivacy). The App Store's privacy answers in
// docs/STORE.md say the same in words; change both together.
//
// Collected: what leaves the phone for our server. Every item belongs to a named user of the
// network and serves only the app's own working: nothing tracks anyone.
// Accessed APIs: the reasons the libraries in the iOS build give in their own manifests. CocoaPods
// links most of them statically into the app, where Apple reads only the app's manifest, so the
// app repeats them.

const collected = (type: string) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
});

const accessed = (category: string, reasons: string[]) => ({
  NSPrivacyAccessedAPIType: `NSPrivacyAccessedAPICategory${category}`,
  NSPrivacyAccessedAPITypeReasons: reasons,
});

export const privacyManifest = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [
    // The position sent with each transfer, and the point of sale's place on the user form's map.
    collected('PreciseLocation'),
    // The signed-in user's number for the SMS code; the numbers of the users and of the SIM cards.
    collected('PhoneNumber'),
    // Names, e-mail and postal addresses of the users a manager adds or edits.
    collected('Name'),
    collected('EmailAddress'),
    collected('PhysicalAddress'),
    // The server's number for each user, which every request names.
    collected('UserID'),
    // Activations, transfers and counts of SIM cards.
    collected('OtherUserContent'),
  ],
  NSPrivacyAccessedAPITypes: [
    // React Native and its C++ libraries, AsyncStorage, the maps library, expo-file-system.
    accessed('FileTimestamp', ['C617.1', '0A2A.1', '3B52.1']),
    // React Native, expo-constants, expo-system-ui.
    accessed('UserDefaults', ['CA92.1']),
    // React Native's timing, boost.
    accessed('SystemBootTime', ['35F9.1']),
    // expo-file-system.
    accessed('DiskSpace', ['E174.1', '85F4.1']),
  ],
};
