/** Word lists the simulator draws its jobs from. */

export const FIRST_NAMES = [
  'Aarav', 'Priya', 'Rohan', 'Ananya', 'Vikram', 'Meera', 'Kabir', 'Isha', 'Farhan', 'Neha',
  'Siddharth', 'Kavya', 'Imran', 'Tara', 'Dev', 'Zoya', 'Aditya', 'Riya', 'Nikhil', 'Sana',
  'Daniel', 'Grace', 'Omar', 'Lena', 'Mateo', 'Chloe',
];

export const LAST_NAMES = [
  'Sharma', 'Kapoor', 'Iyer', 'Khan', 'Verma', 'Nair', 'Gupta', 'Bose', 'Malhotra', 'Reddy',
  'Chopra', 'Singh', 'Das', 'Menon', 'Joshi', 'Fernandes', 'Ali', 'Banerjee', 'Pillai', 'Sethi',
];

export const STREETS = [
  'Janpath', 'Barakhamba Road', 'Kasturba Gandhi Marg', 'Baba Kharak Singh Marg', 'Panchkuian Road',
  'Minto Road', 'Chelmsford Road', 'Bhagat Singh Marg', 'Ashoka Road', 'Tolstoy Marg',
  'Mandir Marg', 'Ring Road', 'Aurobindo Marg', 'Lodhi Road', 'Shanti Path', 'Pusa Road',
  'Netaji Subhash Marg', 'Asaf Ali Road', 'Mathura Road', 'Sardar Patel Marg',
];

export const AREAS = [
  'Connaught Place', 'Karol Bagh', 'Paharganj', 'Chandni Chowk', 'Gole Market', 'Rajendra Nagar',
  'Daryaganj', 'Lodhi Colony', 'Jor Bagh', 'Khan Market', 'Chanakyapuri', 'Patel Nagar',
  'Jangpura', 'Civil Lines', 'Kamla Nagar', 'Defence Colony', 'Lajpat Nagar', 'Hauz Khas',
];

export const LANDMARKS = [
  'Metro Station Gate 3', 'City Mall, Main Entrance', 'Central Railway Station, Parking Bay 2',
  'Regency Hotel Lobby', 'District Hospital, Emergency Wing', 'Tech Park Tower B',
  'University North Campus', 'Convention Centre Hall 5',
];

export const RIDE_VEHICLES = ['Sedan', 'Hatchback', 'SUV', 'Premium'];

export const BOOKING_CARS = [
  'Toyota Camry (Sedan)', 'Honda City (Sedan)', 'Hyundai Creta (SUV)', 'Toyota Innova (MPV)',
  'Mercedes-Benz E-Class (Luxury)', 'Skoda Superb (Sedan)',
];

export const PACKAGE_SIZES = ['Small parcel', 'Medium box', 'Large box', 'Document envelope'];
