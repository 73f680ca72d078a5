/** Word lists the simulator draws its jobs from; the places are in sim_cities.ts. */

export const FIRST_NAMES = [
  'Aarav', 'Priya', 'Rohan', 'Ananya', 'Vikram', 'Meera', 'Kabir', 'Isha', 'Farhan', 'Neha',
  'Siddharth', 'Kavya', 'Imran', 'Tara', 'Dev', 'Zoya', 'Aditya', 'Riya', 'Nikhil', 'Sana',
  'Daniel', 'Grace', 'Omar', 'Lena', 'Mateo', 'Chloe',
];

export const LAST_NAMES = [
  'Sharma', 'Kapoor', 'Iyer', 'Khan', 'Verma', 'Nair', 'Gupta', 'Bose', 'Malhotra', 'Reddy',
  'Chopra', 'Singh', 'Das', 'Menon', 'Joshi', 'Fernandes', 'Ali', 'Banerjee', 'Pillai', 'Sethi',
];

/** Places found in every neighbourhood; an address adds the neighbourhood and the city. */
export const LANDMARKS = [
  'Metro Station Gate 3', 'City Mall, Main Entrance', 'Railway Station, Parking Bay 2',
  'Regency Hotel Lobby', 'District Hospital, Emergency Wing', 'Tech Park Tower B',
  'University North Campus', 'Convention Centre Hall 5',
];

export const RIDE_VEHICLES = ['Sedan', 'Hatchback', 'SUV', 'Premium'];

export const BOOKING_CARS = [
  'Toyota Camry (Sedan)', 'Honda City (Sedan)', 'Hyundai Creta (SUV)', 'Toyota Innova (MPV)',
  'Mercedes-Benz E-Class (Luxury)', 'Skoda Superb (Sedan)',
];

export const PACKAGE_SIZES = ['Small parcel', 'Medium box', 'Large box', 'Document envelope'];
