// The driver home's greetings, which the customer home shows too: part of the first download.
const driverGreetings = {
  greetingOnline: "You're online",
  greetingMorning: 'Good morning',
  greetingAfternoon: 'Good afternoon',
  greetingEvening: 'Good evening',
};

export default driverGreetings;
