// The call screen's texts: also part of the first download, for the screen a call shows when its
// own code cannot be had.
const callTexts = {
  brand: 'PELORA',
  otherPartyDefault: 'the other party',
  callWith: 'Call with {{name}}',
  unavailableTitle: "Calling isn't available in this build",
  unavailableBody: "This app build doesn't include calling support yet. Please update to the latest version.",
  leave: 'Leave',
  endingSoon: 'Call will end in 1 minute',
  permissionRequired: 'Camera and microphone permission are required for calls.',
  connecting: 'Connecting…',
  audioOnly: 'Audio call with {{name}}',
  waitingForOtherParty: 'Waiting for {{name}} to join…',
  callError: "The call couldn't connect. Please try again.",
  declined: 'The call was declined.',
  refused: {
    notYourTrip: 'Only the customer and the driver of this trip can call each other.',
    noDriver: 'There is no driver on this trip to call yet.',
    tripOver: 'This trip is over: you can no longer call each other.',
    notYourCase: 'Only the owner of this conversation and Pelora Support can join this call.',
  },
  iframeTitle: 'PELORA call',
};

export default callTexts;
